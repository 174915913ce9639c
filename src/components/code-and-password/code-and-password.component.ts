import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';

import { IonInput } from '@anyetong/ionic-elements/input';
import { IonItem } from '@anyetong/ionic-elements/list';
import { textControl } from '../../common/forms';
import { LabelPlacement } from '../../common/label-placement';
import { SmsCodeButton } from '../sms-code-button/sms-code-button.component';
import { SmsCode } from '../sms-code-button/sms-code';

/** The longest code the code fields take. */
export const CODE_LENGTH = 4;

/** The controls of the block; a screen hands over those its form has. */
export interface CredentialControls {
  password: FormControl<string>;
  confirmPassword: FormControl<string>;
  phoneNo: FormControl<string>;
  validCode: FormControl<string>;
}

interface EntryText {
  readonly label: string;
  readonly placeholder: string;
}

/**
 * What one screen shows of the block, row by row in this order: password, its confirmation, the
 * number (typed, or shown read-only), the code with the send button. A row the host leaves out is
 * not shown.
 */
export interface CredentialHost {
  /** 'fixed': one column of labels, the entries lined up beside it; 'start': each entry follows its label. */
  readonly labels: 'fixed' | 'start';
  /** The password and number entries are right-aligned; the code's stays beside its button. */
  readonly entriesAtEnd?: boolean;
  readonly password?: EntryText & { readonly autocomplete: 'new-password' | 'current-password' };
  readonly confirmPassword?: EntryText;
  readonly phoneNo?: EntryText & { readonly maxlength?: number };
  /** The screen shows the number it was given, read-only, under this label. */
  readonly shownNumber?: { readonly label: string };
  readonly validCode?: {
    readonly maxlength?: number;
    readonly autocomplete: 'one-time-code' | 'off';
    /** The send button's element id. */
    readonly buttonId: 'sendBtn' | 'sendValidCodeBtn';
  };
}

const NBSP = '\u00a0';
const CODE_ROW = { maxlength: CODE_LENGTH, autocomplete: 'one-time-code' } as const;

export const CREDENTIAL_HOSTS = {
  registration: {
    labels: 'fixed',
    password: { label: `${NBSP}密${NBSP}${NBSP}码${NBSP}`, placeholder: '请输入密码', autocomplete: 'new-password' },
    confirmPassword: { label: '确认密码', placeholder: '请再次输入密码' },
    phoneNo: { label: '手机号', placeholder: '请输入11位手机号', maxlength: 11 },
    validCode: { ...CODE_ROW, buttonId: 'sendValidCodeBtn' },
  },
  recovery: {
    labels: 'fixed',
    phoneNo: { label: '手机号', placeholder: '请输入手机号', maxlength: 11 },
    validCode: { autocomplete: 'one-time-code', buttonId: 'sendBtn' },
  },
  reset: {
    labels: 'fixed',
    password: { label: '新密码', placeholder: '请输入新密码', autocomplete: 'new-password' },
    confirmPassword: { label: '确认新密码', placeholder: '请再次输入新密码' },
  },
  passwordChange: {
    labels: 'fixed',
    password: { label: '新密码', placeholder: '请输入您的新密码,长度至少6位', autocomplete: 'new-password' },
    confirmPassword: { label: '确认密码', placeholder: '请再次输入您的新密码' },
    shownNumber: { label: '手机号' },
    validCode: { ...CODE_ROW, buttonId: 'sendBtn' },
  },
  phoneChange: {
    labels: 'start',
    entriesAtEnd: true,
    password: { label: '登录密码', placeholder: '请输入您的登录密码', autocomplete: 'current-password' },
    phoneNo: { label: '新手机号', placeholder: '请输入您的新手机号' },
    validCode: { ...CODE_ROW, buttonId: 'sendValidCodeBtn' },
  },
  partnerCompletion: {
    labels: 'start',
    validCode: { maxlength: CODE_LENGTH, autocomplete: 'off', buttonId: 'sendValidCodeBtn' },
  },
} as const satisfies Record<string, CredentialHost>;

/** The code as the screens that limit it take it: required, at most four characters. */
export function codeControl(): FormControl<string> {
  return textControl([Validators.required, Validators.maxLength(CODE_LENGTH)]);
}

/**
 * The password, number and code rows of the registration and credential screens, each label red
 * (required), the code row ending with the send button. The screen keeps the form, the commit
 * button and the request; it embeds the block inside its `ion-list`.
 */
@Component({
  selector: 'app-code-and-password',
  imports: [ReactiveFormsModule, IonItem, IonInput, LabelPlacement, SmsCodeButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (host().password; as text) {
      <ion-item>
        <ion-input
          [appLabelPlacement]="host().labels"
          [formControl]="controls().password!"
          type="password"
          [class.ion-text-end]="host().entriesAtEnd"
          [placeholder]="text.placeholder"
          [autocomplete]="text.autocomplete"
        >
          <div slot="label" class="required-label">{{ text.label }}</div>
        </ion-input>
      </ion-item>
    }
    @if (host().confirmPassword; as text) {
      <ion-item>
        <ion-input
          [appLabelPlacement]="host().labels"
          [formControl]="controls().confirmPassword!"
          type="password"
          [placeholder]="text.placeholder"
          autocomplete="new-password"
        >
          <div slot="label" class="required-label">{{ text.label }}</div>
        </ion-input>
      </ion-item>
    }
    @if (host().shownNumber; as text) {
      <ion-item>
        <ion-input [appLabelPlacement]="host().labels" [value]="shownNumber()" [readonly]="true">
          <div slot="label">{{ text.label }}</div>
        </ion-input>
      </ion-item>
    }
    @if (host().phoneNo; as text) {
      <ion-item>
        <ion-input
          [appLabelPlacement]="host().labels"
          [formControl]="controls().phoneNo!"
          type="tel"
          inputmode="tel"
          [class.ion-text-end]="host().entriesAtEnd"
          [maxlength]="text.maxlength ?? null"
          [placeholder]="text.placeholder"
          autocomplete="tel"
          (ionInput)="code()?.showBtn(controls().phoneNo!.value)"
        >
          <div slot="label" class="required-label">{{ text.label }}</div>
        </ion-input>
      </ion-item>
    }
    @if (host().validCode; as row) {
      <ion-item class="code-row">
        <ion-input
          class="code-entry"
          [appLabelPlacement]="host().labels"
          [formControl]="controls().validCode!"
          type="tel"
          inputmode="numeric"
          [maxlength]="row.maxlength ?? null"
          placeholder="请输入验证码"
          [autocomplete]="row.autocomplete"
        >
          <div slot="label" class="required-label">验证码</div>
        </ion-input>
        @if (code(); as code) {
          <app-sms-code-button
            slot="end"
            [id]="row.buttonId"
            [countdown]="code.countdown"
            [disabled]="code.refused()"
            (pressed)="code.sendSms()"
          />
        }
      </ion-item>
    }
  `,
})
export class CodeAndPassword {
  readonly host = input.required<CredentialHost>();
  readonly controls = input.required<Partial<CredentialControls>>();
  /** The send button of the code row. */
  readonly code = input<SmsCode>();
  /** The number of the read-only row. */
  readonly shownNumber = input('');
}

import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';

import { IonButton } from '@anyetong/ionic-elements/button';
import { IonContent } from '@anyetong/ionic-elements/content';
import { IonInput } from '@anyetong/ionic-elements/input';
import { IonItem, IonList } from '@anyetong/ionic-elements/list';
import { ConsoleApi, ConsoleApiError } from '../console-api';
import { ConsoleSessionStore } from '../session-store';

export const MISSING_TEXT = '请输入账号和密码';

/** The console's name over its sign-in form, given as the route's data. */
export interface SignInBrand {
  title: string;
  subtitle: string;
}

/** Sign-in at a console: login and password; the server's refusal is shown as it says it. */
@Component({
  selector: 'console-sign-in',
  imports: [ReactiveFormsModule, IonContent, IonList, IonItem, IonInput, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sign-in.page.html',
  styleUrl: './sign-in.page.scss',
})
export class SignInPage {
  private readonly api = inject(ConsoleApi);
  private readonly session = inject(ConsoleSessionStore);
  private readonly router = inject(Router);

  readonly brand = inject(ActivatedRoute).snapshot.data as SignInBrand;

  readonly form = new FormGroup({
    login: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  /** What stands above the form: why the last session ended, or why this attempt was refused. */
  readonly notice = signal<string | null>(this.session.endNotice());
  readonly busy = signal(false);

  async signIn(): Promise<void> {
    if (this.busy()) return;
    const { login, password } = this.form.getRawValue();
    if (login.trim() === '' || password === '') {
      this.notice.set(MISSING_TEXT);
      return;
    }
    this.busy.set(true);
    try {
      this.session.start(await this.api.signIn(login.trim(), password));
      await this.router.navigateByUrl('/', { replaceUrl: true });
    } catch (error) {
      if (!(error instanceof ConsoleApiError)) throw error;
      this.notice.set(error.message);
      this.form.controls.password.reset();
    } finally {
      this.busy.set(false);
    }
  }
}

import { Signal, computed, inject } from '@angular/core';

import { CommonService } from '../../common/common.service';
import { Notices } from '../../common/notices';
import { SmsCountdown, TypedNumberGate } from './sms-countdown';

/** The text of the send-code button before its first press. */
export const SMS_START_LABEL = '获取验证码';

/** How a screen's send-code button behaves. */
export interface SmsCodeRules {
  /** The number a press sends the code to. */
  readonly to: () => string;
  /** The number is typed on the screen: an empty or malformed one keeps the button disabled (`showBtn`). */
  readonly typedNumber?: boolean;
  /** A further condition of the screen's own that keeps the button disabled. */
  readonly refusedWhile?: () => boolean;
  /** A press while the button is disabled says "请勿重复发送" and sends nothing; otherwise every press sends. */
  readonly refuseRepeat?: boolean;
}

/** A screen's send-code button: its countdown, when it is disabled, and what a press does. */
export class SmsCode {
  readonly countdown = new SmsCountdown(SMS_START_LABEL);
  private readonly gate: TypedNumberGate | undefined;
  /** True while something beside the countdown keeps the button disabled. */
  readonly refused: Signal<boolean>;
  /** While true the button is disabled: a count is running, or `refused`. */
  readonly isUnchanged = computed(() => this.countdown.isUnchanged() || this.refused());

  constructor(
    private readonly rules: SmsCodeRules,
    private readonly commonService: CommonService,
    private readonly notices: Notices,
  ) {
    const gate = rules.typedNumber
      ? new TypedNumberGate(this.countdown, (text) => commonService.validPhoneNo(text))
      : undefined;
    this.gate = gate;
    const screenRefuses = rules.refusedWhile ?? (() => false);
    this.refused = computed(() => (gate?.refused() ?? false) || screenRefuses());
  }

  /** After each key release in the number field. */
  showBtn(typed: string): void {
    this.gate?.showBtn(typed);
  }

  sendSms(): void {
    if (this.rules.refuseRepeat && this.isUnchanged()) {
      void this.notices.toastMsg('请勿重复发送');
      return;
    }
    void this.countdown.startAfter(this.commonService.sendSms(this.rules.to()));
  }
}

/** The send-code button of the screen being created; call it in a field initialiser. */
export function injectSmsCode(rules: SmsCodeRules): SmsCode {
  return new SmsCode(rules, inject(CommonService), inject(Notices));
}

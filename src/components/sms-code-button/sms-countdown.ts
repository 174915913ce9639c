import { signal } from '@angular/core';

export const SMS_COUNTDOWN_SECONDS = 60;
export const SMS_RESEND_LABEL = '重新获取验证码';

/**
 * The wait after a code was requested: the send button is disabled while the request is under
 * way; once the server has accepted it the button counts down from 60, one step a second, then
 * offers to send again. A request that failed (the notices have said why) leaves the button as
 * it was, so the resident can ask again at once.
 */
export class SmsCountdown {
  /** True while the request is under way and while the countdown runs, which disables the send button. */
  readonly isUnchanged = signal(false);
  readonly label;
  private timer: ReturnType<typeof setInterval> | undefined;
  /** Set once the screen has gone: a reply that comes later starts nothing. */
  private stopped = false;

  constructor(startLabel: string) {
    this.label = signal(startLabel);
  }

  /** Waits for the code request (true: the server accepted it) and counts down only after it was accepted. */
  async startAfter(sent: Promise<boolean>): Promise<void> {
    this.isUnchanged.set(true);
    const accepted = await sent;
    if (this.stopped) return;
    if (accepted) this.start();
    else this.isUnchanged.set(false);
  }

  start(): void {
    this.clearTimer();
    let counter = SMS_COUNTDOWN_SECONDS;
    this.isUnchanged.set(true);
    this.timer = setInterval(() => {
      counter -= 1;
      if (counter > 0) {
        this.label.set(`  ${counter} (s) `);
        return;
      }
      this.label.set(SMS_RESEND_LABEL);
      this.isUnchanged.set(false);
      this.clearTimer();
    }, 1000);
  }

  /** Stops the timer for good, for a screen that is going away. */
  stop(): void {
    this.stopped = true;
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/**
 * The send button's own rule on screens where the resident types the number: after each key
 * release in the number field, an empty or malformed number disables the button. While a
 * countdown runs the key releases change nothing, so when it ends the button is enabled whatever
 * the field then holds.
 */
export class TypedNumberGate {
  /** True while the typed number keeps the send button disabled. */
  readonly refused = signal(true);

  constructor(
    private readonly countdown: SmsCountdown,
    private readonly validPhoneNo: (text: string) => boolean,
  ) {}

  showBtn(value: string): void {
    if (this.countdown.isUnchanged()) return;
    this.refused.set(value === '' || !this.validPhoneNo(value));
  }
}

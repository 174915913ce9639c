import { SMS_RESEND_LABEL, SmsCountdown } from './sms-countdown';

describe('SmsCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('disables the button and counts down from 60 a second at a time', () => {
    const countdown = new SmsCountdown('获取验证码');
    expect(countdown.label()).toBe('获取验证码');
    countdown.start();
    expect(countdown.isUnchanged()).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(countdown.label()).toBe('  59 (s) ');
    vi.advanceTimersByTime(58000);
    expect(countdown.label()).toBe('  1 (s) ');
    expect(countdown.isUnchanged()).toBe(true);
  });

  it('offers to send again after sixty seconds and stops its timer', () => {
    const countdown = new SmsCountdown('获取验证码');
    countdown.start();
    vi.advanceTimersByTime(60000);
    expect(countdown.label()).toBe(SMS_RESEND_LABEL);
    expect(countdown.isUnchanged()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts over from 60 when started again, with a single timer', () => {
    const countdown = new SmsCountdown('获取验证码');
    countdown.start();
    vi.advanceTimersByTime(60000);
    countdown.start();
    vi.advanceTimersByTime(1000);
    expect(countdown.label()).toBe('  59 (s) ');
    expect(vi.getTimerCount()).toBe(1);
    countdown.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});

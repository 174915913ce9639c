import { SMS_RESEND_LABEL, SmsCountdown, TypedNumberGate } from './sms-countdown';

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

  it('counts down only once the server accepted the request, and keeps the button disabled while it is under way', async () => {
    const countdown = new SmsCountdown('获取验证码');
    let answer!: (accepted: boolean) => void;
    const sending = countdown.startAfter(new Promise<boolean>((resolve) => (answer = resolve)));
    expect([countdown.isUnchanged(), vi.getTimerCount()]).toEqual([true, 0]);
    answer(false);
    await sending;
    expect([countdown.isUnchanged(), countdown.label(), vi.getTimerCount()]).toEqual([false, '获取验证码', 0]);

    await countdown.startAfter(Promise.resolve(true));
    vi.advanceTimersByTime(1000);
    expect([countdown.isUnchanged(), countdown.label()]).toEqual([true, '  59 (s) ']);
  });

  it('starts nothing when the screen has gone before the reply', async () => {
    const countdown = new SmsCountdown('获取验证码');
    let answer!: (accepted: boolean) => void;
    const sending = countdown.startAfter(new Promise<boolean>((resolve) => (answer = resolve)));
    countdown.stop();
    answer(true);
    await sending;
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

describe('TypedNumberGate', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const gate = () => {
    const countdown = new SmsCountdown('获取验证码');
    return { countdown, gate: new TypedNumberGate(countdown, (text) => /^1[3-9]\d{9}$/.test(text.trim())) };
  };

  it.each([
    ['', true],
    ['1381234567', true],
    ['12812345678', true],
    ['13812345678', false],
    ['16612345678', false],
  ])('after typing %j the button is refused: %s', (typed, refused) => {
    const { gate: g } = gate();
    g.showBtn('13812345678');
    g.showBtn(typed);
    expect(g.refused()).toBe(refused);
  });

  it('ignores the number field while counting down and leaves the button enabled after', () => {
    const { countdown, gate: g } = gate();
    g.showBtn('13812345678');
    countdown.start();
    g.showBtn('');
    expect(g.refused()).toBe(false);
    vi.advanceTimersByTime(60000);
    expect(countdown.isUnchanged() || g.refused()).toBe(false);
    g.showBtn('1');
    expect(g.refused()).toBe(true);
  });
});

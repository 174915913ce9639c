/*
 * Checks the choice the back button makes for a screen, and the two-press exit rule under a fake
 * clock. Each exit test gets its own rule, with a list that records the hints and a spy for the
 * exit.
 */
import { EXIT_HINT, ExitRule, backButtonAction } from './back-button';

describe('backButtonAction', () => {
  it.each([
    ['HomePage', 'exit-rule'],
    ['LoginPage', 'exit-rule'],
    ['InsurancePage', 'select-home'],
    ['ContactPage', 'select-home'],
    ['MyPage', 'select-home'],
    ['PolicyDetailPage', 'pop'],
    ['PolicyListPage', 'pop'],
    [undefined, 'pop'],
  ])('on %s: %s', (screen, action) => {
    expect(backButtonAction(screen)).toBe(action);
  });
});

describe('ExitRule', () => {
  // The fake clock must be in place before press() schedules its reset.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function rule() {
    const hints: [string, number][] = [];
    const exit = vi.fn();
    return { hints, exit, rule: new ExitRule((text, ms) => hints.push([text, ms]), exit) };
  }

  it('exits on a second press 1.5 s after the first', () => {
    const { hints, exit, rule: exitRule } = rule();
    exitRule.press();
    expect(hints).toEqual([[EXIT_HINT, 2000]]);
    expect(exit).not.toHaveBeenCalled();
    // 1500 ms is inside the 2000 ms window, so the first press still counts.
    vi.advanceTimersByTime(1500);
    exitRule.press();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('starts over on a second press 2.5 s after the first', () => {
    const { hints, exit, rule: exitRule } = rule();
    exitRule.press();
    // The reset ran at 2000 ms, so the next press counts as a first one and shows the hint again.
    vi.advanceTimersByTime(2500);
    exitRule.press();
    expect(exit).not.toHaveBeenCalled();
    expect(hints.length).toBe(2);
  });
});

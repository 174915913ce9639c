/** What the back button does on the active screen. */
export type BackAction = 'exit-rule' | 'select-home' | 'pop';

export const EXIT_SCREENS = ['HomePage', 'LoginPage'];
export const OTHER_TAB_ROOTS = ['InsurancePage', 'ContactPage', 'MyPage'];
export const EXIT_WINDOW_MS = 2000;
export const EXIT_HINT = '再按一次退出应用';

export function backButtonAction(activeScreen: string | undefined): BackAction {
  if (activeScreen && EXIT_SCREENS.includes(activeScreen)) return 'exit-rule';
  if (activeScreen && OTHER_TAB_ROOTS.includes(activeScreen)) return 'select-home';
  return 'pop';
}

/** A second press within 2000 ms of the first exits; a later press starts over. */
export class ExitRule {
  backButtonPressed = false;

  constructor(
    private readonly hint: (text: string, durationMs: number) => void,
    private readonly exit: () => void,
  ) {}

  press(): void {
    if (this.backButtonPressed) {
      this.exit();
      return;
    }
    this.backButtonPressed = true;
    this.hint(EXIT_HINT, EXIT_WINDOW_MS);
    setTimeout(() => (this.backButtonPressed = false), EXIT_WINDOW_MS);
  }
}

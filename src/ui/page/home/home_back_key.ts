import type { WebViewController } from '@/platform/web_view';

export const EXIT_HINT = '再按一次退出';
export const DOUBLE_PRESS_WINDOW_MS = 2000;

/**
 * The home screen's back key: steps back through the web history while there is one, otherwise
 * counts presses; a second press within two seconds of a first may leave.
 */
export class HomeBackKey {
  backPressCount = 0;

  constructor(
    private readonly controller: () => WebViewController | undefined,
    private readonly showHint: (text: string) => void,
  ) {}

  /** Answers whether the screen may be left. */
  async onBackPressed(): Promise<boolean> {
    const controller = this.controller();
    // Before the web view exists there is no history to step through: the press counts.
    const canGoBack = controller ? await controller.canGoBack().catch(() => false) : false;
    if (controller && canGoBack) {
      void controller.goBack();
      return false;
    }
    this.backPressCount += 1;
    if (this.backPressCount >= 2) return true;
    setTimeout(() => {
      this.backPressCount = 0;
    }, DOUBLE_PRESS_WINDOW_MS);
    this.showHint(EXIT_HINT);
    return false;
  }
}

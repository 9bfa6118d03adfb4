// Changes for a screen that another screen may cover.
import { afterNextFrame } from '@app/app/first_frame';
import { reportAsync } from '@app/core/callback/im_callback';
import type { AppNavigator } from './app_navigator';

/**
 * Applies a screen's changes at once while it is on top (or before any route is known); while
 * another screen covers it, after that screen's next frame was drawn, so the covered screen's
 * redraw does not hold back what the user sees. Held changes keep their order and go in before
 * any change applied at once.
 */
export class CoveredChanges {
  private held: (() => void)[] = [];
  private holding = false;

  constructor(private readonly nav: Pick<AppNavigator, 'currentRoute'>, private readonly route: string) {}

  apply(change: () => void): void {
    const top = this.nav.currentRoute;
    if (top === null || top === this.route) {
      this.flush();
      change();
      return;
    }
    this.held.push(change);
    if (this.holding) return;
    this.holding = true;
    void afterNextFrame().then(() => {
      this.holding = false;
      this.flush();
    });
  }

  /** Applies what is held now (before a change that replaces what they change). */
  flush(): void {
    const held = this.held;
    this.held = [];
    for (const change of held) {
      try {
        change();
      } catch (e) {
        reportAsync(e);
      }
    }
  }

  /** Forgets what is held (the screen closed). */
  drop(): void {
    this.held = [];
  }
}

// The in-app web page: a title and one address, fixed for the page's life.
import { AppNavigator } from '@app/routes/app_navigator';
import { safeWebUrl } from '@app/utils/web_url';

export { safeWebUrl };

export class WebPageLogic {
  url = '';
  title = '';
  /** Why the address is not shown, or null when it loads. */
  refused: 'missing' | 'unsafe' | null = null;

  constructor(private readonly args: () => unknown = () => AppNavigator.arguments) {}

  onInit(): void {
    const a = this.args();
    const map = a !== null && typeof a === 'object' ? (a as Record<string, unknown>) : null;
    const url = map?.url;
    const title = map?.title;
    if (typeof url !== 'string' || typeof title !== 'string') {
      this.refused = 'missing';
      this.title = typeof title === 'string' ? title : '';
      return;
    }
    this.title = title;
    const safe = safeWebUrl(url);
    if (safe === null) {
      this.refused = 'unsafe';
      return;
    }
    this.url = safe;
  }
}

// The in-app web page: a title and one address, fixed for the page's life.
import type { ScreenContext } from '@app/routes/screen_context';
import { safeWebUrl } from '@app/utils/web_url';

export { safeWebUrl };

export class WebPageLogic {
  url = '';
  title = '';
  /** Why the address is not shown, or null when it loads. */
  refused: 'missing' | 'unsafe' | null = null;

  constructor(private readonly ctx: ScreenContext<'/webpage'>) {}

  onInit(): void {
    // the address may come from a server's notice list: it is checked here, once
    const url = this.ctx.args?.url;
    const title = this.ctx.args?.title;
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

// The app's own wiring of the notice strip, loaded on first use.
import { AppNavigator } from '@app/routes/app_navigator';
import type { NoticeStripDeps } from './home_top_ad_widget';

export function appDeps(): NoticeStripDeps {
  return {
    gotoWebPage: (title, url) => AppNavigator.gotoWebPage(title, url),
    log: (line) => console.log(line),
  };
}

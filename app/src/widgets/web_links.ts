// Opening the agreement pages: only http and https addresses are ever opened.
import type { AppNavigator } from '@app/routes/app_navigator';

export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens an address in the web page route; anything but http(s) is refused (false). */
export function openWebPage(nav: Pick<AppNavigator, 'gotoWebPage'>, title: string, url: string): boolean {
  if (!isWebAddress(url)) return false;
  // the page hands nothing back
  void nav.gotoWebPage(title, url);
  return true;
}

// Opens addresses outside the app (the store page); on the web in a new tab.

const LAUNCHABLE = new Set(['http:', 'https:', 'itms-apps:']);

/** True for an absolute address of a scheme the launcher opens. */
export function isLaunchable(url: string): boolean {
  try {
    return LAUNCHABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

export const urlLauncher: UrlLauncher = {
  async canLaunch(url) {
    return typeof window !== 'undefined' && isLaunchable(url);
  },
  async launch(url) {
    if (typeof window === 'undefined' || !isLaunchable(url)) return false;
    // with noopener the browser hands back no window, so there is nothing more to check
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};

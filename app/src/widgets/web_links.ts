// Opening the agreement pages: only http and https addresses are ever opened.

export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export type WebPageOpener = (title: string, url: string) => unknown;

let opener: WebPageOpener | null = null;

/** Replaces the navigator's web page (tests). */
export function setWebPageOpener(o: WebPageOpener | null): void {
  opener = o;
}

/** Opens an address in the web page route; anything but http(s) is refused. */
export async function openWebPage(title: string, url: string): Promise<boolean> {
  if (!isWebAddress(url)) return false;
  if (opener) {
    await opener(title, url);
    return true;
  }
  const { AppNavigator } = await import('@app/routes/app_navigator');
  await AppNavigator.gotoWebPage(title, url);
  return true;
}

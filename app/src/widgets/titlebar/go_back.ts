import { hasOverlays, overlays } from '../overlays';

// set by the root view to the navigator's back
let pageBack: () => unknown = () => undefined;

/** Sets what closes the current page (the navigator's back). */
export function setPageBack(fn: () => unknown): void {
  pageBack = fn;
}

/**
 * The shared back action: closes the top-most sheet or dialog when one is
 * open, otherwise the current page.
 */
export function goBack(): void {
  if (hasOverlays() && overlays().closeTop()) return;
  void pageBack();
}

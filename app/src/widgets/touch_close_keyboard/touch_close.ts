const CONTROLS = 'input, textarea, select, button, a[href], [contenteditable=""], [contenteditable="true"], [role="button"], ion-button, ion-input, ion-textarea, label';

/** Whether a tap on `target` inside `root` is claimed by a control there. */
export function tapClaimedByControl(target: EventTarget | null, root: Element): boolean {
  if (!(target instanceof Element)) return false;
  const hit = target.closest(CONTROLS);
  return hit !== null && root.contains(hit);
}

/** Takes the focus from any text field, which hides the soft keyboard. */
export function dropFocus(doc: Document = document): void {
  const active = doc.activeElement;
  if (active instanceof HTMLElement && active !== doc.body) active.blur();
}

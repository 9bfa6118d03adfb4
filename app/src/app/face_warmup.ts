// The first text drawn in a face the page has not used yet (the consent dialog's Chinese on a
// first run) costs the browser a search through the font stack and the face's loading for each
// size, tens of milliseconds of layout at a phone's speed, in the frame that shows it. Laid out
// ahead of that, hidden, in a moment the main thread would spend idle, the frame finds the face
// and the shaped text ready.

export interface WarmText {
  text: string;
  /** font size in CSS pixels */
  px: number;
  weight?: number;
}

/**
 * Lays `texts` out in the document's own font stack, hidden and taking no taps, and answers a
 * function that takes them out again (once the screen that draws them was drawn: the browser
 * keeps the faces only while some text uses them).
 */
export function warmFaces(texts: readonly WarmText[], doc: Document = document): () => void {
  const box = doc.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.dataset.warmFaces = '';
  box.style.cssText = 'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;white-space:nowrap;contain:layout paint;';
  for (const t of texts) {
    const span = doc.createElement('span');
    span.style.fontSize = `${t.px}px`;
    span.style.fontWeight = String(t.weight ?? 400);
    span.textContent = t.text;
    box.append(span);
  }
  doc.body.append(box);
  // laid out now, in this task, not in the next screen's frame
  box.getBoundingClientRect();
  return () => box.remove();
}

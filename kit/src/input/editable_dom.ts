// The editable element of the chat input field and the raw text it stands for: plain text as
// text nodes, mentions and emoji as non-editable atoms carrying their raw text, a line break as
// "\n" (the browser's <br> and blocks are read back too), and offsets mapped both ways.
import type { InputSpan } from './at_special_text_span_builder';
import type { TextSelection } from './text_editing';

const ATOM = 'data-raw';
const END = 'data-end';

export interface DomPoint {
  node: Node;
  offset: number;
}

function isElement(n: Node): n is HTMLElement {
  return n.nodeType === 1;
}

export function isAtom(n: Node): n is HTMLElement {
  return isElement(n) && n.hasAttribute(ATOM);
}

function isEndMark(n: Node): boolean {
  return isElement(n) && n.tagName === 'BR' && n.hasAttribute(END);
}

function isBlock(n: Node): boolean {
  return isElement(n) && (n.tagName === 'DIV' || n.tagName === 'P' || n.tagName === 'LI');
}

interface Item {
  node: Node;
  kind: 'text' | 'atom' | 'break';
  raw: string;
}

/** The pieces of `root` in document order, with the raw text each stands for. */
function items(root: Node): Item[] {
  const out: Item[] = [];
  const visit = (parent: Node) => {
    for (let n = parent.firstChild; n; n = n.nextSibling) {
      if (n.nodeType === 3) {
        out.push({ node: n, kind: 'text', raw: (n as Text).data });
      } else if (isElement(n)) {
        if (n.hasAttribute(ATOM)) out.push({ node: n, kind: 'atom', raw: n.getAttribute(ATOM) ?? '' });
        else if (n.tagName === 'BR') {
          if (!n.hasAttribute(END)) out.push({ node: n, kind: 'break', raw: '\n' });
        } else {
          // a block the browser made stands on a line of its own
          if (isBlock(n) && n.previousSibling && !endsWithBreak(out)) out.push({ node: n, kind: 'break', raw: '\n' });
          visit(n);
        }
      }
    }
  };
  visit(root);
  return out;
}

function endsWithBreak(list: Item[]): boolean {
  const last = list[list.length - 1];
  return last !== undefined && last.raw.endsWith('\n');
}

/** The raw text the element's content stands for. */
export function readRaw(root: Node): string {
  return items(root).map((i) => i.raw).join('');
}

/** Raw offset of a DOM point inside `root`; a point inside an atom counts as its end. */
export function rawOffsetOf(root: Node, node: Node, offset: number): number {
  if (!root.contains(node)) return readRaw(root).length;
  const doc = root.ownerDocument ?? document;
  const range = doc.createRange();
  range.setStart(root, 0);
  range.setEnd(node, offset);
  return readRaw(range.cloneContents()).length;
}

/** The DOM point just before a node inside the field (every item and atom has a parent there). */
function pointBefore(n: Node): DomPoint {
  const parent = n.parentNode;
  if (!parent) throw new Error('a node outside the field has no point in it');
  return { node: parent, offset: Array.prototype.indexOf.call(parent.childNodes, n) };
}

/** The DOM point of a raw offset: inside a text node where one is there. */
export function domPointOf(root: Node, raw: number): DomPoint {
  let at = 0;
  const before = pointBefore;
  const after = (n: Node): DomPoint => {
    const p = pointBefore(n);
    return { node: p.node, offset: p.offset + 1 };
  };
  const list = items(root);
  for (const [i, item] of list.entries()) {
    const len = item.raw.length;
    if (item.kind === 'text') {
      if (raw <= at + len) return { node: item.node, offset: Math.max(0, raw - at) };
    } else if (raw <= at) {
      return before(item.node);
    } else if (raw < at + len) {
      // never inside an atom
      return after(item.node);
    } else if (raw === at + len && item.kind === 'atom' && list[i + 1]?.kind !== 'text') {
      return after(item.node);
    }
    at += len;
  }
  const last = root.lastChild;
  if (last && isEndMark(last)) return before(last);
  return { node: root, offset: root.childNodes.length };
}

export function readSelection(root: HTMLElement): TextSelection | null {
  const sel = root.ownerDocument.getSelection();
  if (!sel || sel.rangeCount === 0 || !sel.anchorNode || !sel.focusNode) return null;
  if (!root.contains(sel.anchorNode) || !root.contains(sel.focusNode)) return null;
  return {
    baseOffset: pointOffset(root, sel.anchorNode, sel.anchorOffset),
    extentOffset: pointOffset(root, sel.focusNode, sel.focusOffset),
  };
}

/** Raw offset of a DOM point; a point inside an atom goes to its nearer edge. */
function pointOffset(root: Node, node: Node, offset: number): number {
  const atom = atomAround(root, node);
  if (!atom) return rawOffsetOf(root, node, offset);
  const at = pointBefore(atom);
  const start = rawOffsetOf(root, at.node, at.offset);
  const range = (root.ownerDocument ?? document).createRange();
  range.setStart(atom, 0);
  range.setEnd(node, offset);
  const into = range.toString().length;
  const shown = atom.textContent?.length ?? 0;
  return into * 2 < shown ? start : start + (atom.getAttribute(ATOM) ?? '').length;
}

export function writeSelection(root: HTMLElement, selection: TextSelection): void {
  const sel = root.ownerDocument.getSelection();
  if (!sel) return;
  const base = domPointOf(root, selection.baseOffset);
  const extent = domPointOf(root, selection.extentOffset);
  if (sel.anchorNode === base.node && sel.anchorOffset === base.offset && sel.focusNode === extent.node && sel.focusOffset === extent.offset) return;
  sel.setBaseAndExtent(base.node, base.offset, extent.node, extent.offset);
}

/** Whether a DOM point's node lies inside one of the element's atoms. */
export function insideAtom(root: Node, node: Node | null): boolean {
  return node !== null && node !== root && atomAround(root, node) !== null;
}

function atomAround(root: Node, node: Node): HTMLElement | null {
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) if (isAtom(n)) return n;
  return null;
}

/** Raw range of a DOM range, widened to whole atoms. */
export function rawRangeOf(root: HTMLElement, r: { startContainer: Node; startOffset: number; endContainer: Node; endOffset: number }): { start: number; end: number } {
  const point = (node: Node, offset: number, side: 'start' | 'end') => {
    const atom = atomAround(root, node);
    if (!atom) return rawOffsetOf(root, node, offset);
    const at = pointBefore(atom);
    const before = rawOffsetOf(root, at.node, at.offset);
    return side === 'start' ? before : before + (atom.getAttribute(ATOM) ?? '').length;
  };
  const a = point(r.startContainer, r.startOffset, 'start');
  const b = point(r.endContainer, r.endOffset, 'end');
  return { start: Math.min(a, b), end: Math.max(a, b) };
}

function styleText(style: Readonly<Record<string, string | number>>): string {
  return Object.entries(style)
    .map(([k, v]) => `${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}: ${typeof v === 'number' ? `${v}px` : v}`)
    .join('; ');
}

function cssSize(size: string | number | null): string {
  if (size === null) return '1em';
  return typeof size === 'number' ? `${size}px` : size;
}

function makeNode(doc: Document, span: InputSpan): Node {
  if (span.kind === 'text') return doc.createTextNode(span.raw);
  if (span.kind === 'at') {
    const el = doc.createElement('span');
    el.className = 'chat-text-field__at';
    el.setAttribute('contenteditable', 'false');
    el.setAttribute(ATOM, span.raw);
    el.setAttribute('data-user-id', span.userID);
    const css = styleText(span.style);
    if (css) el.setAttribute('style', css);
    el.textContent = span.shown;
    return el;
  }
  const img = doc.createElement('img');
  img.className = 'chat-text-field__emoji';
  img.setAttribute('contenteditable', 'false');
  img.setAttribute(ATOM, span.raw);
  img.setAttribute('data-face', span.picture);
  img.setAttribute('alt', span.raw);
  img.setAttribute('draggable', 'false');
  img.setAttribute('src', span.src);
  const size = cssSize(span.size);
  img.setAttribute('style', `width: ${size}; height: ${size}`);
  return img;
}

function sameNode(existing: Node, wanted: Node): boolean {
  if (existing.nodeType !== wanted.nodeType) return false;
  if (existing.nodeType === 3) return true;
  if (!isElement(existing) || !isElement(wanted) || existing.tagName !== wanted.tagName) return false;
  if (!existing.hasAttribute(ATOM)) return false;
  for (const name of [ATOM, 'style', 'src', 'data-user-id']) {
    if (existing.getAttribute(name) !== wanted.getAttribute(name)) return false;
  }
  return existing.textContent === wanted.textContent;
}

/**
 * Makes the element show `spans`, keeping every node that already shows the same thing (so an
 * unchanged field is not touched at all). Returns whether anything changed.
 */
export function renderSpans(root: HTMLElement, spans: readonly InputSpan[]): boolean {
  const doc = root.ownerDocument;
  let changed = false;
  let cur: ChildNode | null = root.firstChild;
  for (const span of spans) {
    const wanted = makeNode(doc, span);
    if (cur && sameNode(cur, wanted)) {
      if (cur.nodeType === 3 && (cur as Text).data !== span.raw) {
        (cur as Text).data = span.raw;
        changed = true;
      }
      cur = cur.nextSibling;
      continue;
    }
    root.insertBefore(wanted, cur);
    changed = true;
  }
  const last = spans[spans.length - 1];
  const needsEnd = last !== undefined && (last.kind !== 'text' || last.raw.endsWith('\n'));
  if (needsEnd) {
    if (cur && isEndMark(cur)) cur = cur.nextSibling;
    else {
      const br = doc.createElement('br');
      br.setAttribute(END, '');
      root.insertBefore(br, cur);
      changed = true;
    }
  }
  while (cur) {
    const next: ChildNode | null = cur.nextSibling;
    cur.remove();
    changed = true;
    cur = next;
  }
  return changed;
}

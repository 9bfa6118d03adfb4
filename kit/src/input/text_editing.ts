// The text being written and the focus of its field, owned by the chat screen and driven by the
// input bar's field. Both run without a DOM, so a screen controller can edit them under Node.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';

/** A caret (base = extent) or a selected range; offsets of -1 mean "no selection". */
export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
}

export interface TextRange {
  readonly start: number;
  readonly end: number;
}

export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
  /** the part an input method is still composing; -1, -1 when none */
  readonly composing: TextRange;
}

export const NO_RANGE: TextRange = Object.freeze({ start: -1, end: -1 });

export function collapsed(offset: number): TextSelection {
  return { baseOffset: offset, extentOffset: offset };
}

export function selectionStart(s: TextSelection): number {
  return Math.min(s.baseOffset, s.extentOffset);
}

export function selectionEnd(s: TextSelection): number {
  return Math.max(s.baseOffset, s.extentOffset);
}

export function isValidSelection(s: TextSelection): boolean {
  return s.baseOffset >= 0 && s.extentOffset >= 0;
}

export function sameValue(a: TextEditingValue, b: TextEditingValue): boolean {
  return a.text === b.text
    && a.selection.baseOffset === b.selection.baseOffset && a.selection.extentOffset === b.selection.extentOffset
    && a.composing.start === b.composing.start && a.composing.end === b.composing.end;
}

/** Rewrites an edit before it reaches the controller; runs on every edit of the field. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** The text of a field with its selection; listeners run on every change. */
export class TextEditingController {
  private readonly state: ShallowRef<TextEditingValue>;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.state = shallowRef({ text, selection: collapsed(-1), composing: NO_RANGE });
  }

  get value(): TextEditingValue {
    return this.state.value;
  }

  set value(v: TextEditingValue) {
    if (sameValue(v, this.state.value)) return;
    this.state.value = v;
    for (const l of [...this.listeners]) l();
  }

  get text(): string {
    return this.state.value.text;
  }

  /** Replaces the text; the selection becomes unknown (the field then puts the caret at the end). */
  set text(text: string) {
    this.value = { text, selection: collapsed(-1), composing: NO_RANGE };
  }

  get selection(): TextSelection {
    return this.state.value.selection;
  }

  set selection(selection: TextSelection) {
    const n = this.state.value.text.length;
    if (selection.baseOffset > n || selection.extentOffset > n) throw new RangeError(`selection ${selection.baseOffset}..${selection.extentOffset} lies outside a text of ${n}`);
    this.value = { ...this.state.value, selection, composing: NO_RANGE };
  }

  clear(): void {
    this.value = { text: '', selection: collapsed(0), composing: NO_RANGE };
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** The focus of one field: asked for by the screen, reported by the field's element. */
export class FocusNode {
  private el: HTMLElement | null = null;
  private wanted = false;
  private disposed = false;
  private readonly focused: Ref<boolean> = ref(false);
  private readonly listeners = new Set<() => void>();

  get hasFocus(): boolean {
    return this.focused.value;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Called by the field with its editable element (or none when it goes). */
  attach(el: HTMLElement | null): void {
    this.el = el;
    if (!el) {
      this.report(false);
      return;
    }
    if (this.wanted) {
      this.wanted = false;
      el.focus();
    }
  }

  /** Called by the field when its element gains or loses the focus. */
  report(hasFocus: boolean): void {
    if (this.focused.value === hasFocus) return;
    this.focused.value = hasFocus;
    for (const l of [...this.listeners]) l();
  }

  requestFocus(): void {
    if (this.disposed) return;
    if (this.el) this.el.focus();
    else this.wanted = true;
  }

  unfocus(): void {
    this.wanted = false;
    this.el?.blur();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.wanted = false;
    this.el = null;
    this.listeners.clear();
  }
}

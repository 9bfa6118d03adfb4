// Hands a typed "@" to the chat screen, which may open its member picker and answer with the
// text to put in its place.
import { NO_RANGE, collapsed, selectionEnd, type TextEditingValue, type TextInputFormatter } from './text_editing';

export class AtTextInputFormatter implements TextInputFormatter {
  constructor(readonly onAt?: (() => string | null | undefined) | null) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text.length < oldValue.text.length) return newValue;
    const start = oldValue.selection.baseOffset;
    const end = selectionEnd(newValue.selection);
    if (start < 0 || end < start) return newValue;
    if (newValue.text.substring(start, end) !== '@') return newValue;
    const replacement = this.onAt?.();
    if (replacement == null) return newValue;
    const text = newValue.text.slice(0, start) + replacement + newValue.text.slice(end);
    return { text, selection: collapsed(start + replacement.length), composing: NO_RANGE };
  }
}

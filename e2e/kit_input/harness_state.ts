// What the chat screen would own: the text, its focus, the names, and the actions of the views.
import { reactive, ref } from 'vue';
import { Subject } from 'rxjs';
import { AtTextInputFormatter, FocusNode, NO_RANGE, TextEditingController, collapsed, emojiFaces, type TextEditingValue } from '@kit/index';

export const textController = new TextEditingController();
export const focusNode = new FocusNode();
export const atUserMap = reactive<Record<string, string>>({ u1: 'Alice', u2: '张三' });
export const closeToolboxSubject = new Subject<boolean>();
export const multiSel = ref(false);
export const quote = ref('');
export const group = ref(true);
export const payFlag = ref('1');
export const log = reactive<string[]>([]);
export const voiceNotes = reactive<{ seconds: number; path: string }[]>([]);
/**
 * Caret offset at the last "@" the formatter reported. pickMembers reads it later as the index of
 * that "@", so text changed in between shifts what gets replaced.
 */
let atOffset = -1;

/**
 * A negative offset, or one past the text, counts as the end, so inserting and deleting have a
 * valid index even before the field has had a caret.
 */
function caret(): number {
  const s = textController.selection.baseOffset;
  return s < 0 || s > textController.text.length ? textController.text.length : s;
}

export const formatter = new AtTextInputFormatter(() => {
  // With the group switch off no offset is stored and no picker is logged, so a later pickMembers
  // would still use the previous offset.
  if (!group.value) return null;
  atOffset = textController.selection.baseOffset;
  log.push('picker');
  return '@';
});

export function onAddEmoji(token: string): void {
  const at = caret();
  const t = textController.text;
  // Text and caret go in as one value, so they agree at every moment. With "ab", caret 1 and token
  // "[x]" the result is "a[x]b" with the caret at 4.
  textController.value = { text: t.slice(0, at) + token + t.slice(at), selection: collapsed(at + token.length), composing: NO_RANGE };
  log.push(`emoji ${token}`);
}

export function onDeleteEmoji(): void {
  const at = caret();
  const t = textController.text;
  // A face token ending right at the caret goes as a whole; otherwise one position goes. At offset
  // 0 the text stays as it is, yet "delete" is still logged.
  const token = [...emojiFaces.keys()].find((k) => t.slice(0, at).endsWith(k));
  const from = token ? at - token.length : Math.max(0, at - 1);
  textController.value = { text: t.slice(0, from) + t.slice(at), selection: collapsed(from), composing: NO_RANGE };
  log.push('delete');
}

export const tool = (name: string) => () => { log.push(`tool ${name}`); };
export const onSend = (text: string) => { log.push(`send ${text}`); };
export const onVoiceRecorded = (seconds: number, path: string) => { voiceNotes.push({ seconds, path }); };

export const harness = {
  value: (): TextEditingValue => textController.value,
  setText: (t: string) => { textController.text = t; },
  setSelection: (base: number, extent = base) => { textController.selection = { baseOffset: base, extentOffset: extent }; },
  focus: () => focusNode.requestFocus(),
  hasFocus: () => focusNode.hasFocus,
  log,
  voiceNotes,
  closeToolbox: () => closeToolboxSubject.next(true),
  setMultiSel: (on: boolean) => { multiSel.value = on; },
  setQuote: (t: string) => { quote.value = t; },
  setGroup: (on: boolean) => { group.value = on; },
  setName: (id: string, name: string) => { atUserMap[id] = name; },
  /** the member picker's answer: the typed "@" at the remembered place becomes the mentions */
  pickMembers: (ids: string[]) => {
    const text = textController.text;
    const at = Math.max(0, atOffset);
    const insertion = ids.map((id) => ` @${id} `).join('');
    const next = text.slice(0, at) + insertion + text.slice(at + 1);
    textController.value = { text: next, selection: collapsed(at + insertion.length), composing: NO_RANGE };
  },
};

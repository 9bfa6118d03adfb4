// Which of the chat's rows have a height that follows from their texts alone: a one-to-one chat's
// sent text message in the common row, outside multi-select (the list's rows waiting to be drawn
// take the height its text and the time label above it tell).
import { MessageType } from '@sdk/index';
import type { ChatLogic } from './chat_logic';
import { SendStatus } from '@app/core/store';

/** The text, side and time label of the message `id`'s row when they alone tell the row's height; null otherwise. */
export function plainRowText(l: ChatLogic, id: string): { text: string; own: boolean; time: string | null } | null {
  if (!l.isSingleChat || l.multiSelMode.value) return null;
  const m = l.store.row(id)?.message;
  if (!m || m.contentType !== MessageType.text || typeof m.content !== 'string') return null;
  if (m.status === SendStatus.sending || m.status === SendStatus.failed) return null;
  return { text: m.content, own: m.sendID === l.ownUserID, time: l.showTimeOf(m) };
}

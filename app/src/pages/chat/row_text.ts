// Which of the chat's rows have a height that follows from their text alone: a one-to-one chat's
// sent text message in the common row, with no time label above it, outside multi-select (the
// list's rows waiting to be drawn take the height such a text tells).
import { MessageType } from '@sdk/index';
import type { ChatLogic } from './chat_logic';
import { SendStatus } from '@app/core/store';

/** The text and side of the message `id`'s row when its text alone tells the row's height; null otherwise. */
export function plainRowText(l: ChatLogic, id: string): { text: string; own: boolean } | null {
  if (!l.isSingleChat || l.multiSelMode.value) return null;
  const m = l.store.row(id)?.message;
  if (!m || m.contentType !== MessageType.text || typeof m.content !== 'string') return null;
  if (m.status === SendStatus.sending || m.status === SendStatus.failed || l.showTimeOf(m) !== null) return null;
  return { text: m.content, own: m.sendID === l.ownUserID };
}

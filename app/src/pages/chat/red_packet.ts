// The red-packet card and the pick-up notice line: what they show of a custom message. The data
// is a claim by the sender (packet ID, amount and title joined by "+"): it is shown as text only,
// never trusted as a number, and a message that does not parse shows the fallback.
import { indexAvatarList, webUrl } from '@kit/index';
import { MessageType, type Message } from '@sdk/index';
import { DataPersistence } from '@app/utils/data_persistence';
import { Logger } from '@app/utils/logger';

export const RED_PACKET = 'redPacket';
export const RED_NOTICE = 'redNotifica';

/** The standard wish shown in place of a missing part. */
export const DEFAULT_WISH = '恭喜发财';

/** Longest text a card shows of one part; the rest of a longer claim is cut. */
const MAX_PART = 64;

/** Which of the two wallet rows a message is drawn as, or none. */
export function redRowKind(m: Message | null | undefined): 'packet' | 'notice' | null {
  if (!m || m.contentType !== MessageType.custom) return null;
  const ext = m.customElem?.extension;
  return ext === RED_PACKET ? 'packet' : ext === RED_NOTICE ? 'notice' : null;
}

/** The content decoded as a JSON object, or none. */
function contentObject(content: string | null | undefined): Record<string, unknown> | null {
  if (typeof content !== 'string') return null;
  try {
    const v: unknown = JSON.parse(content);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function member(content: string | null | undefined, key: string): string | null {
  const v = contentObject(content)?.[key];
  return typeof v === 'string' ? v : null;
}

/** The packet's data text: the content's "data", else the custom element's; none when neither is text. */
export function packetData(m: Message): string | null {
  return member(m.content, 'data') ?? (typeof m.customElem?.data === 'string' ? m.customElem.data : null);
}

const cut = (t: string) => (t.length > MAX_PART ? `${t.slice(0, MAX_PART)}…` : t);

/**
 * A field of the packet's data (1 amount, 2 title): data without "+" is shown whole as both; a
 * missing part, or data that cannot be read, shows the standard wish.
 */
export function getCountWithData(content: string | null | undefined, part: number, fallbackData: string | null = null): string {
  const data = member(content, 'data') ?? fallbackData;
  if (data === null) {
    Logger.log(`--------message parse error----->e:no packet data in ${JSON.stringify(String(content).slice(0, 80))}`);
    return DEFAULT_WISH;
  }
  const parts = data.split('+');
  if (parts.length === 1) return cut(data);
  const p = parts[part];
  return p === undefined ? DEFAULT_WISH : cut(p);
}

/** The packet ID: the data's text before the first "+". */
export function packetId(m: Message): string {
  const data = packetData(m);
  return data === null ? '' : (data.split('+')[0] ?? '');
}

export interface PacketState {
  text: string;
  /** the card's colour */
  color: string;
}

/** The state of a packet from the status stored for it on this device. */
export function packetState(status: string | null | undefined): PacketState {
  switch (status) {
    case '2': return { text: '已领取', color: '#FFCDD2' };
    case '3': return { text: '已超时', color: '#F44336' };
    case '4': return { text: '已退回', color: '#C8E6C9' };
    default: return { text: '未领取', color: '#F44336' };
  }
}

/** The stored state of the packet of a message (nothing stored, or no ID: not picked up). */
export function storedPacketState(m: Message): PacketState {
  const id = packetId(m);
  let status = '';
  try {
    status = id === '' || !DataPersistence.isOpen ? '' : DataPersistence.getRedStatus(id);
  } catch {
    status = '';
  }
  return packetState(status);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "MM月dd日 HH:mm:ss" in local time. */
export function packetTime(ms: number | null | undefined): string {
  const d = new Date(typeof ms === 'number' && Number.isFinite(ms) ? ms : 0);
  if (Number.isNaN(d.getTime())) return packetTime(0);
  return `${two(d.getMonth() + 1)}月${two(d.getDate())}日 ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The card's lower strip: the wallet's name, the send time and the state. */
export function packetFooter(m: Message, state: PacketState): string {
  return `  Lumbro钱包 ${packetTime(m.sendTime ?? 0)}   ${state.text}${' '.repeat(79)}`;
}

/** The pick-up notice line: who picked up whose packet, 💰 for a transfer, 🧧 for a group packet. */
export function noticeText(m: Message, isSingleChat: boolean): string {
  const owner = member(m.content, 'description') ?? (typeof m.customElem?.description === 'string' ? m.customElem.description : '');
  return `${m.senderNickname ?? ''} 领取了 ${owner} 的${isSingleChat ? '💰' : '🧧'}`;
}

/** A face from other people as the avatar may load it: a built-in name or a web address; none else. */
export function faceOf(url: string | null | undefined): string | null {
  if (typeof url !== 'string' || url === '') return null;
  return indexAvatarList().includes(url) ? url : webUrl(url);
}

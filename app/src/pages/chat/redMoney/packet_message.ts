// The chat message that carries a paid red packet or transfer, and the paid packets whose message
// did not go out: kept per user in the preference store until it is sent, so a packet paid once is
// never paid again to be sent again.
import { v4 as uuidv4 } from 'uuid';
import { CustomElem, Message, MessageType, OfflinePushInfo, type MessageManager } from '@sdk/index';
import type { Clock, WalletApis } from '@app/routes/screen_context';
import { SendStatus } from '@app/core/store';
import { DataPersistence } from '@app/utils/data_persistence';
import { RED_PACKET } from '../red_packet';

/** The card payment's packet is asked for this many times at most, after pauses that grow. */
export const READY_TRIES = 10;
const FIRST_PAUSE_MS = 500;
const LONGEST_PAUSE_MS = 4000;

/** What the pauses between the readiness queries are: 0.5 s, 1 s, 2 s, 4 s, 4 s, … */
export function readyPause(attempt: number): number {
  return Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** attempt);
}

/** "+" joins the parts of a packet's data: one in a title becomes the full-width "＋". */
export function safeTitle(title: string): string {
  return title.replaceAll('+', '＋');
}

/** The packet's data text: its ID, the amount in yuan and the title, joined by "+". */
export function packetDataText(packetID: string, yuan: string, title: string): string {
  return `${packetID}+${yuan}+${safeTitle(title)}`;
}

/** The packet ID in the backend's reply ({"id": whole number}), or null. */
export function packetIdOf(reply: unknown): string | null {
  const id = reply !== null && typeof reply === 'object' ? (reply as { id?: unknown }).id : undefined;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? String(id) : null;
}

const sleep = (clock: Clock, ms: number) => new Promise<void>((resolve) => { clock.setTimeout(resolve, ms); });

/**
 * Asks for the packet a card payment produced until the backend has it, pausing between the
 * queries; its ID, or null when it did not show up in time. A failed query ends the wait.
 */
export async function awaitPacket(apis: Pick<WalletApis, 'queryRedPacketReady'>, orderID: string, clock: Clock, tries = READY_TRIES): Promise<string | null> {
  for (let attempt = 0; attempt < tries; attempt++) {
    await sleep(clock, readyPause(attempt));
    const id = packetIdOf(await apis.queryRedPacketReady(orderID));
    if (id !== null) return id;
  }
  return null;
}

/** A paid packet and the chat it is for. */
export interface PaidPacket {
  /** this payment's own key on the device */
  key: string;
  /** the backend's packet ID; null while a card payment's packet is not known yet */
  packetID: string | null;
  /** the card payment's order, to ask for the packet with */
  orderID: string | null;
  /** the normalised amount in yuan ("5.00") */
  yuan: string;
  title: string;
  /** the peer of a transfer */
  uid: string | null;
  /** the group of a red packet */
  gid: string | null;
  paidAt: number;
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

function paidPacketOf(j: Record<string, unknown>): PaidPacket {
  const { key, yuan, title, paidAt } = j;
  if (typeof key !== 'string' || key === '' || typeof yuan !== 'string' || typeof title !== 'string' || typeof paidAt !== 'number') {
    throw new TypeError('not a paid packet');
  }
  const p: PaidPacket = {
    key, yuan, title, paidAt, packetID: textOrNull(j.packetID), orderID: textOrNull(j.orderID), uid: textOrNull(j.uid), gid: textOrNull(j.gid),
  };
  if (p.packetID === null && p.orderID === null) throw new TypeError('a paid packet without its packet or order');
  if (p.uid === null && p.gid === null) throw new TypeError('a paid packet without its chat');
  return p;
}

/** The message's description: the group of a red packet, "null" for a transfer. */
export const packetDescription = (p: Pick<PaidPacket, 'gid'>): string => p.gid ?? 'null';

/** Whether the packet was paid in the chat with `uid` (one-to-one) or `gid` (group). */
export function inChat(p: PaidPacket, uid: string | null, gid: string | null): boolean {
  return gid ? p.gid === gid : uid ? p.gid === null && p.uid === uid : false;
}

/** The signed-in user's paid packets whose message is still to be sent, in the preference store. */
export class UnsentPackets {
  private constructor() {}

  static all(): PaidPacket[] {
    return DataPersistence.getUnsentPackets(paidPacketOf);
  }

  static find(key: string): PaidPacket | undefined {
    return UnsentPackets.all().find((p) => p.key === key);
  }

  /** Keeps `p`, in place of the one with its key. */
  static put(p: PaidPacket): Promise<void> {
    const rest = UnsentPackets.all().filter((x) => x.key !== p.key);
    return DataPersistence.putUnsentPackets([...rest, p].map((x) => ({ toJson: () => x })));
  }

  static remove(key: string): Promise<void> {
    const rest = UnsentPackets.all().filter((x) => x.key !== key);
    return DataPersistence.putUnsentPackets(rest.map((x) => ({ toJson: () => x })));
  }

  static newKey(): string {
    return uuidv4();
  }
}

/** The offline push of a packet message: "<sender>发来了💰". */
export function packetPush(senderNickname: string): OfflinePushInfo {
  return new OfflinePushInfo({ title: `${senderNickname}发来了💰`, desc: '💰', iOSPushSound: '+1', iOSBadgeCount: true });
}

/**
 * Creates the packet's message and sends it into its chat; the engine's sent copy. Fails when
 * the message cannot be created or sent. `nickname` names the sender when the engine leaves it out.
 */
export async function sendPacketMessage(mm: MessageManager, p: PaidPacket, nickname: string): Promise<Message> {
  if (p.packetID === null) throw new Error('the packet is not known yet');
  const message = await mm.createCustomMessage(packetDataText(p.packetID, p.yuan, p.title), RED_PACKET, packetDescription(p));
  const sender = message.senderNickname !== undefined && message.senderNickname !== null && message.senderNickname !== '' ? message.senderNickname : nickname;
  return mm.sendMessage(message, packetPush(sender), p.gid ? '' : p.uid, p.gid ?? '');
}

/** The chat row of an unsent paid packet: the own packet, failed, at the time it was paid. */
export function unsentRow(p: PaidPacket, own: { userID: string; nickname: string; faceURL: string | null }): Message {
  const data = packetDataText(p.packetID ?? '', p.yuan, p.title);
  const description = packetDescription(p);
  return new Message({
    clientMsgID: unsentRowId(p.key), createTime: p.paidAt, sendTime: p.paidAt, sessionType: p.gid ? 2 : 1,
    sendID: own.userID, recvID: p.gid ? '' : (p.uid ?? ''), groupID: p.gid ?? '', senderNickname: own.nickname,
    senderFaceUrl: own.faceURL ?? undefined, contentType: MessageType.custom, status: SendStatus.failed,
    content: JSON.stringify({ data, extension: RED_PACKET, description }), customElem: new CustomElem({ data, extension: RED_PACKET, description }),
  });
}

const UNSENT_ROW = 'unsent-packet-';

export const unsentRowId = (key: string): string => `${UNSENT_ROW}${key}`;

/** The key of the paid packet an unsent row stands for, or null for any other row. */
export const unsentKeyOf = (rowId: string): string | null => (rowId.startsWith(UNSENT_ROW) ? rowId.slice(UNSENT_ROW.length) : null);

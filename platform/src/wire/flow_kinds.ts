// What a wallet flow (one money move of an account) was, as the business backend writes its
// "type" and the app reads it back: the kind alone says whose ID "group_id" holds.

export const FLOW = {
  recharge: 1,
  withdrawal: 2,
  redPacketSent: 3,
  redPacketReceived: 4,
  transferSent: 5,
  transferReceived: 6,
  /** what nobody claimed of a group red packet, back to its sender */
  refund: 7,
  /** a transfer nobody received, back to its sender */
  transferRefund: 8,
} as const;

export type FlowKind = (typeof FLOW)[keyof typeof FLOW];

const GROUP_KINDS: readonly number[] = [FLOW.redPacketSent, FLOW.redPacketReceived, FLOW.refund];
const USER_KINDS: readonly number[] = [FLOW.transferSent, FLOW.transferReceived, FLOW.transferRefund];

/** Whom the "group_id" of a flow of `type` names: a group, a user, or nobody (the wallet's own moves). */
export function peerKindOf(type: unknown): 'group' | 'user' | null {
  if (typeof type !== 'number') return null;
  if (GROUP_KINDS.includes(type)) return 'group';
  if (USER_KINDS.includes(type)) return 'user';
  return null;
}

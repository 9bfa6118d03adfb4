// Flows of the wallet as the backend sends them, for the records pages' tests.
import { UserInfo } from '@sdk/index';
import { FlowInfo, RedUser } from '@app/models/phpModel';

export const redUser = (rocketID: string) => ({ id: 7, deleted_at: null, rocket_id: rocketID, invite_code: 'ABC', created_at: 'c', updated_at: 'u' });

/** A red packet or transfer object, sent by `sender`, claimed by `receiver` (none: still open). */
export function packet(sender: string, receiver: string | null, status: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 15, deleted_at: null, amount: 1250, sender_id: 7, sender_account_id: 1, group_id: 'g1', deadline: 'd', status,
    receiver_id: null, receiver_account_id: null, received_at: null, title: '恭喜发财', remark: 'r',
    created_at: '2024-05-01 10:00:00', updated_at: '2024-05-01 10:05:00', ncount_order_id: null,
    sender: redUser(sender), receiver: receiver === null ? null : redUser(receiver), ...over,
  };
}

let ids = 0;

/** One flow object; a recharge of 1 yuan unless told otherwise. */
export function flowJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  ids += 1;
  return {
    id: ids, deleted_at: null, user_id: 7, account_id: 1, type: 1, balance_type: 1, amount: 100,
    balance_from: 0, balance_to: 100, frozen_from: 0, frozen_to: 0, total_from: 0, total_to: 100,
    remark: '充值', mer_order_id: 'mo', created_at: '2024-05-01 10:00:00', updated_at: 'u', order_no: `o${ids}`, from_user_id: 0,
    from_account_id: 0, group_id: '', readable_type: 1, RedPacket: null, ...over,
  };
}

const user = (userID: string, nickname: string) => new UserInfo({ userID, nickname, faceURL: `http://faces/${userID}.png` });

/** A decoded flow with the users the records page attaches. */
export function attached(json: Record<string, unknown>, users: Record<string, string>): FlowInfo {
  const f = FlowInfo.fromJson(json);
  const p = json.RedPacket as { sender?: { rocket_id: string }; receiver?: { rocket_id: string } | null } | null;
  if (p?.sender && users[p.sender.rocket_id] !== undefined) f.senderUser = user(p.sender.rocket_id, users[p.sender.rocket_id]);
  if (p?.receiver) {
    f.receiver = RedUser.fromJson(p.receiver);
    if (users[p.receiver.rocket_id] !== undefined) f.receiverUser = user(p.receiver.rocket_id, users[p.receiver.rocket_id]);
  }
  return f;
}

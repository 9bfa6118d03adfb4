import { Reader } from './json_kinds';
import type { RedUser } from './red_user';
import type { UserInfo } from '@sdk/index';

/** One account flow; amounts in fen, `balance_type` 1 is income. */
export class FlowInfo {
  id!: number;
  deleted_at: null = null;
  user_id!: number;
  account_id!: number;
  type!: number;
  balance_type!: number;
  amount!: number;
  balance_from!: number;
  balance_to!: number;
  frozen_from!: number;
  frozen_to!: number;
  total_from!: number;
  total_to!: number;
  remark!: string;
  mer_order_id!: string;
  created_at!: string;
  updated_at!: string;
  order_no!: string;
  from_user_id!: number;
  from_account_id!: number;
  group_id!: string;
  readable_type!: number;
  /** The raw red-packet object of a red packet or transfer, else undefined or null. */
  RedPacket: unknown;

  // Filled by the records page after decoding; the backend never sends them.
  receiver?: RedUser;
  senderUser?: UserInfo | null;
  receiverUser?: UserInfo | null;

  static fromJson(json: unknown): FlowInfo {
    const r = Reader.of('FlowInfo', json);
    const nums = ['id', 'user_id', 'account_id', 'type', 'balance_type', 'amount', 'balance_from', 'balance_to',
      'frozen_from', 'frozen_to', 'total_from', 'total_to', 'from_user_id', 'from_account_id', 'readable_type'] as const;
    const texts = ['remark', 'mer_order_id', 'created_at', 'updated_at', 'order_no', 'group_id'] as const;
    const flow = new FlowInfo();
    r.nullOnly('deleted_at');
    for (const k of nums) flow[k] = r.num(k);
    for (const k of texts) flow[k] = r.text(k);
    flow.RedPacket = r.any('RedPacket');
    return flow;
  }
}

/*
 * Decodes red packets and transfers and writes them back to JSON. Each class's fromJson hands a
 * new instance of its own to the shared `read`, which fills and returns it, so the subclass adds
 * no decoding of its own. Sender is the one required key; the others may be missing, and toJson
 * then writes them as null.
 */
import { Reader, type JsonMap } from './json_kinds';
import { RedUser } from './red_user';
import type { UserInfo } from '@sdk/index';

/** A red packet or transfer with its state: 1 waiting, 2 received, 3 timed out, 4 returned. */
export class StatusRedModel {
  /**
   * Absent and null both read as undefined, but a present value must be a whole number or decoding
   * fails; the other optional numbers follow the same rule.
   */
  id?: number;
  deleted_at: unknown;
  amount?: number;
  sender_id?: number;
  sender_account_id?: number;
  group_id?: string;
  deadline?: string;
  status?: number;
  receiver_id?: number;
  receiver_account_id?: number;
  /**
   * Held as it came, so a null stays null here, where the typed optional fields would turn it into
   * undefined.
   */
  received_at: unknown;
  title?: string;
  remark?: string;
  created_at?: string;
  updated_at?: string;
  ncount_order_id?: string;
  sender!: RedUser;
  receiver?: RedUser;

  /**
   * The type parameter lets the caller get back the same class it passed in; `name` is what a
   * decoding error reports as the record.
   */
  protected static read<T extends StatusRedModel>(target: T, json: unknown, name: string): T {
    const r = Reader.of(name, json);
    // Looked up first because RedUser.fromJson refuses undefined: an absent or null receiver has
    // to skip that call. A fault inside the sender or receiver is reported under RedUser, not
    // under `name`.
    const receiver = r.optObj('receiver');
    return Object.assign(target, {
      id: r.optNum('id'),
      deleted_at: r.any('deleted_at'),
      amount: r.optNum('amount'),
      sender_id: r.optNum('sender_id'),
      sender_account_id: r.optNum('sender_account_id'),
      group_id: r.optText('group_id'),
      deadline: r.optText('deadline'),
      status: r.optNum('status'),
      receiver_id: r.optNum('receiver_id'),
      receiver_account_id: r.optNum('receiver_account_id'),
      received_at: r.any('received_at'),
      title: r.optText('title'),
      remark: r.optText('remark'),
      created_at: r.optText('created_at'),
      updated_at: r.optText('updated_at'),
      ncount_order_id: r.optText('ncount_order_id'),
      sender: RedUser.fromJson(r.obj('sender')),
      receiver: receiver === undefined ? undefined : RedUser.fromJson(receiver),
    });
  }

  static fromJson(json: unknown): StatusRedModel {
    return StatusRedModel.read(new StatusRedModel(), json, 'StatusRedModel');
  }

  /**
   * Writes all eighteen keys whatever is set. It calls sender.toJson() without a check, so a model
   * that has not been through `read` and has no sender makes it throw.
   */
  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      deleted_at: this.deleted_at ?? null,
      amount: this.amount ?? null,
      sender_id: this.sender_id ?? null,
      sender_account_id: this.sender_account_id ?? null,
      group_id: this.group_id ?? null,
      deadline: this.deadline ?? null,
      status: this.status ?? null,
      receiver_id: this.receiver_id ?? null,
      receiver_account_id: this.receiver_account_id ?? null,
      received_at: this.received_at ?? null,
      title: this.title ?? null,
      remark: this.remark ?? null,
      created_at: this.created_at ?? null,
      updated_at: this.updated_at ?? null,
      ncount_order_id: this.ncount_order_id ?? null,
      sender: this.sender.toJson(),
      receiver: this.receiver ? this.receiver.toJson() : null,
    };
  }
}

/** An unclaimed red packet of a group; `senderUser` is filled by the list after decoding. */
export class RedMoney extends StatusRedModel {
  /**
   * Not among the keys toJson writes, so it is lost in a JSON round trip and has to be filled
   * again.
   */
  senderUser?: UserInfo | null;

  static override fromJson(json: unknown): RedMoney {
    return StatusRedModel.read(new RedMoney(), json, 'RedMoney');
  }
}

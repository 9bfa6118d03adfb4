/*
 * Runs the backend records against complete sample objects, then against copies with one key
 * dropped or replaced. The samples are shared by the cases, so each change is made on a fresh
 * copy. Together the cases fix three things: what a full record decodes and encodes to, which
 * inputs are refused with RecordDecodeError, and which keys may be absent.
 */
import { describe, expect, it } from 'vitest';
import {
  AccountInfo, BankInfo, CurrentAccount, FlowInfo, OpenCertificate, RecordDecodeError, RedMoney, RedUser, StatusRedModel,
} from './index';

/**
 * The samples list their keys in the order the encoders write them, because some cases compare
 * Object.keys of both; reordering a sample breaks those cases.
 */
const account = {
  id: 1, deleted_at: null, user_id: 7, rocket_id: 'u1', balance: 1250, frozen: 0, total: 1250,
  created_at: '2024-01-01 10:00:00', updated_at: '2024-01-02 10:00:00',
};
const current = {
  id: 3, deleted_at: null, user_id: 7, name: '张三', cert_no: '110101199001011234', mobile: '13800138000',
  mer_user_id: 'm1', return_user_id: 'r1', created_at: 'c', updated_at: 'u',
};
const cert = {
  user_id: 7, type: 1, name: '张三', cert_no: '1101', mobile: '138', mer_user_id: 'm', return_user_id: 'r',
  updated_at: 'u', created_at: 'c', id: 9,
};
const bank = {
  id: 5, deleted_at: null, user_id: 7, hnapay_account_id: 2, bind_card_agr_no: 'agr', bank_code: 'ICBC',
  card_type: 1, short_card_no: '6222****1234', created_at: 'c', updated_at: 'u',
};
const redUser = { id: 7, deleted_at: null, rocket_id: 'u1', invite_code: 'ABC', created_at: 'c', updated_at: 'u' };
/**
 * A waiting packet: the receiver keys are null, which the optional readers turn into undefined and
 * toJson writes as null again.
 */
const packet = {
  id: 15, deleted_at: null, amount: 1250, sender_id: 7, sender_account_id: 1, group_id: 'g1', deadline: 'd',
  status: 1, receiver_id: null, receiver_account_id: null, received_at: null, title: '恭喜发财', remark: 'r',
  created_at: 'c', updated_at: 'u', ncount_order_id: null, sender: redUser, receiver: null,
};
const flow = {
  id: 1, deleted_at: null, user_id: 7, account_id: 1, type: 2, balance_type: 1, amount: 100,
  balance_from: 0, balance_to: 100, frozen_from: 0, frozen_to: 0, total_from: 0, total_to: 100,
  remark: '充值', mer_order_id: 'mo', created_at: 'c', updated_at: 'u', order_no: 'o1', from_user_id: 0,
  from_account_id: 0, group_id: '', readable_type: 1, RedPacket: packet,
};

/**
 * Gives a copy lacking the key, which tests "absent"; withKey with null tests "present but null".
 * The readers treat both alike, yet a required key must refuse each.
 */
const without = (o: object, k: string) => Object.fromEntries(Object.entries(o).filter(([key]) => key !== k));
/**
 * Replacing an existing key by spread keeps its place in the key order; the sample itself is left
 * unchanged.
 */
const withKey = (o: object, k: string, v: unknown) => ({ ...o, [k]: v });

describe('business backend records', () => {
  it('decode complete objects and encode their keys in order', () => {
    const a = AccountInfo.fromJson(account);
    expect(a.balance).toBe(1250);
    expect(a.toJson()).toEqual(account);
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(a.toJson())).toEqual(Object.keys(account));
    expect(Object.keys(CurrentAccount.fromJson(current).toJson())).toEqual(Object.keys(current));
    expect(OpenCertificate.fromJson(cert).toJson()).toEqual(cert);
    expect(Object.keys(BankInfo.fromJson(bank).toJson())).toEqual(Object.keys(bank));
    expect(RedUser.fromJson(redUser).toJson()).toEqual(redUser);
    const p = StatusRedModel.fromJson(packet);
    expect(Object.keys(p.toJson())).toEqual(Object.keys(packet));
    expect(p.sender.rocket_id).toBe('u1');
    const f = FlowInfo.fromJson(flow);
    // FlowInfo has no toJson, so its fields are checked directly; RedPacket is kept as the raw
    // object and not decoded.
    expect([f.amount, f.balance_type, f.order_no, f.RedPacket]).toEqual([100, 1, 'o1', packet]);
    // The decoder does not fill this field, so it stays undefined until other code sets it.
    expect(f.receiver).toBeUndefined();
  });

  // Each row wraps its decode in a function so that the throw happens inside expect and not while
  // the table is built. Among the less obvious rows, 2 ** 64 is a whole number but lies above
  // Number.MAX_SAFE_INTEGER, and an empty list as receiver counts as present, so it is refused as
  // not being an object.
  it.each([
    ['AccountInfo with a time text in deleted_at', () => AccountInfo.fromJson(withKey(account, 'deleted_at', '2024-01-01'))],
    ['AccountInfo with a fractional balance', () => AccountInfo.fromJson(withKey(account, 'balance', 1250.5))],
    ['AccountInfo with a numeric text balance', () => AccountInfo.fromJson(withKey(account, 'balance', '1250'))],
    ['AccountInfo without rocket_id', () => AccountInfo.fromJson(without(account, 'rocket_id'))],
    ['AccountInfo with a number rocket_id', () => AccountInfo.fromJson(withKey(account, 'rocket_id', 1))],
    ['AccountInfo beyond the exact integer range', () => AccountInfo.fromJson(withKey(account, 'total', 2 ** 64))],
    ['CurrentAccount with a null name', () => CurrentAccount.fromJson(withKey(current, 'name', null))],
    ['OpenCertificate without mobile', () => OpenCertificate.fromJson(without(cert, 'mobile'))],
    ['BankInfo with a text id', () => BankInfo.fromJson(withKey(bank, 'id', '5'))],
    ['a packet without sender', () => StatusRedModel.fromJson(without(packet, 'sender'))],
    ['a packet whose sender has a null invite_code', () => StatusRedModel.fromJson(withKey(packet, 'sender', withKey(redUser, 'invite_code', null)))],
    ['a packet with a text status', () => StatusRedModel.fromJson(withKey(packet, 'status', '1'))],
    ['a packet whose receiver is a list', () => StatusRedModel.fromJson(withKey(packet, 'receiver', []))],
    ['an unclaimed packet with a number title', () => RedMoney.fromJson(withKey(packet, 'title', 5))],
    ['a flow without readable_type', () => FlowInfo.fromJson(without(flow, 'readable_type'))],
    ['a flow with a null remark', () => FlowInfo.fromJson(withKey(flow, 'remark', null))],
    ['a list instead of an object', () => AccountInfo.fromJson([account])],
    ['null', () => StatusRedModel.fromJson(null)],
  ])('refuse %s', (_name, decode) => {
    // Asking for this class rather than any error keeps a stray TypeError, such as one from
    // reading a property of null, from passing as a refusal.
    expect(decode).toThrow(RecordDecodeError);
  });

  it('treat optional and any keys as optional', () => {
    const noReceiver = StatusRedModel.fromJson(without(packet, 'receiver'));
    // An absent receiver becomes undefined on reading and null on writing, so the output has a key
    // that the input lacked.
    expect(noReceiver.receiver).toBeUndefined();
    expect(noReceiver.toJson().receiver).toBeNull();
    const noStatus = StatusRedModel.fromJson(without(packet, 'status'));
    expect(noStatus.status).toBeUndefined();
    const received = StatusRedModel.fromJson({ ...packet, receiver: { ...redUser, id: 8, rocket_id: 'u2' }, received_at: 't' });
    expect(received.receiver?.rocket_id).toBe('u2');
    expect(received.received_at).toBe('t');
    expect(FlowInfo.fromJson(without(flow, 'RedPacket')).RedPacket).toBeUndefined();
    // The certificate's id is read as any value, so a text passes here and the number 9 passes
    // below.
    expect(OpenCertificate.fromJson(withKey(cert, 'id', 'abc')).id).toBe('abc');
    expect(OpenCertificate.fromJson(cert).id).toBe(9);
    // RedUser takes any value in deleted_at, unlike AccountInfo, which refuses a time text there.
    expect(RedUser.fromJson(withKey(redUser, 'deleted_at', 'x')).deleted_at).toBe('x');
    const money = RedMoney.fromJson(packet);
    expect(money).toBeInstanceOf(RedMoney);
    expect(money.senderUser).toBeUndefined();
    // RedMoney inherits toJson, so senderUser never reaches the output and the keys match those of
    // a plain packet.
    expect(Object.keys(money.toJson())).toEqual(Object.keys(packet));
  });
});

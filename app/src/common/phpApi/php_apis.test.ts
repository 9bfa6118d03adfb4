/*
 * Runs `PhpApis` against a scripted server that records the requests and answers with the envelope
 * a test has set, so both directions can be checked: the method, path and body sent, and what the
 * caller gets back. Two tables hold the operations that pass data through and those that decode
 * it; their calls are wrapped in functions so that they run only inside their test. The remaining
 * tests cover bad arguments, malformed records, null data and refusals. The request log, the
 * answer, the toasts and the platform hook are shared and set afresh before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DevicePlatform, type PlatformName } from '@platform/device/platform';
import { HttpUtilPhp } from '@app/utils/http_util_php';
import { envelope, startScriptedServer, type ScriptedServer } from '@app/utils/testing/scripted_server';
import { AccountInfo, CurrentAccount, OpenCertificate, RecordDecodeError, StatusRedModel } from '@app/models/phpModel';
import { PhpApis, PhpArgumentError } from './php_apis';

// the built-in platform code, before the tests replace it
const devicePlatformCode = PhpApis.platform;
let server: ScriptedServer;
let toasts: string[];

beforeAll(async () => { server = await startScriptedServer(); });
afterAll(async () => { await server.close(); });
beforeEach(() => {
  toasts = [];
  // Emptied in place because the array belongs to the server, which goes on adding to it; tests
  // can then count requests from zero.
  server.requests.length = 0;
  server.answer(() => ({ body: envelope(true) }));
  HttpUtilPhp.init({
    baseUrl: server.baseUrl,
    profile: () => ({ phoneNumber: '13800138000' }),
    token: () => 't',
    toast: (t) => toasts.push(t),
    log: () => {},
    now: Date.now,
  });
  // Fixes the platform code so the expected bodies do not depend on the device running the tests.
  PhpApis.platform = () => 2;
});

/**
 * Must match the code set in `beforeEach`. In the rows below, card IDs, months, years and page
 * numbers are passed as text and sent as numbers, "7" as 7, while amounts stay text, so "12.5"
 * reaches the backend digit for digit.
 */
const P = 2;
// [operation, call, method, path with query, JSON body or null for none]
const table: [string, () => Promise<unknown>, 'GET' | 'POST', string, Record<string, unknown> | null][] = [
  ['accountFlows', () => PhpApis.accountFlows('3', '1', '2024'), 'POST', '/api/account/flows_v2',
    { af_type: 0, page_size: 20, page_num: 1, year: 2024, month: 3, platform: P }],
  ['sendRedPacket', () => PhpApis.sendRedPacket('g1', 'd1', '恭喜发财', '12.5', 2), 'POST', '/api/account/send_red_packet',
    { group_id: 'g1', tran_amount: '12.5', title: '恭喜发财', platform: P, password: 'd1', type: 2 }],
  ['queryRedPacketReady', () => PhpApis.queryRedPacketReady('o1'), 'POST', '/api/account/query_red_packet_ready', { ncount_order_id: 'o1' }],
  ['receiveRedPacket', () => PhpApis.receiveRedPacket('15', 'g1'), 'POST', '/api/account/receive_red_packet/15?groupid=g1', null],
  ['receiveRedPacket of a transfer', () => PhpApis.receiveRedPacket('15', ''), 'POST', '/api/account/receive_red_packet/15?groupid=', null],
  ['getCash', () => PhpApis.getCash('7', 'd1', '100'), 'POST', '/api/account/get_cash',
    { tran_amount: '100', bind_card_id: 7, platform: P, password: 'd1' }],
  ['confirmBindCard', () => PhpApis.confirmBindCard('o1', '123456'), 'POST', '/api/hnapay/confirm_bind_card',
    { ncount_order_id: 'o1', sms_code: '123456' }],
  ['bindCardList', () => PhpApis.bindCardList(), 'GET', '/api/hnapay/bind_card_list', null],
  ['unbindCard', () => PhpApis.unbindCard('7'), 'POST', '/api/hnapay/unbind_card/7', null],
  ['quickPayOrder for a recharge', () => PhpApis.quickPayOrder('7', '', '充值到钱包', '100', 4), 'POST', '/api/hnapay/quick_pay_pre_order',
    { group_id: '', tran_amount: '100', bind_card_id: 7, title: '充值到钱包', platform: P, type: 4 }],
  ['quickPayConfirmOrder', () => PhpApis.quickPayConfirmOrder('o1', '123456'), 'POST', '/api/hnapay/quick_pay_confirm_order',
    { ncount_order_id: 'o1', sms_code: '123456', platform: P }],
  ['createPassword', () => PhpApis.createPassword('a', 'b'), 'POST', '/api/user/create_password', { password: 'a', password_confirmation: 'b' }],
  ['changePassword', () => PhpApis.changePassword('o', 'a', 'b'), 'POST', '/api/user/change_password',
    { old_password: 'o', password: 'a', password_confirmation: 'b' }],
  ['hasPassword', () => PhpApis.hasPassword(), 'POST', '/api/user/has_password', null],
  ['unreceiveRedPacket', () => PhpApis.unreceiveRedPacket('g1'), 'GET', '/api/group_chat/to_gm_red_packets/g1', null],
  ['getSettings', () => PhpApis.getSettings('g1'), 'GET', '/api/group_chat/get_settings/group_g1', null],
  ['updateSettings', () => PhpApis.updateSettings(true, false, 'g1'), 'POST', '/api/group_chat/update_settings/group_g1',
    { can_add_friend: true, can_add_new_friend: false, platform: P }],
  ['isGroupManager', () => PhpApis.isGroupManager('g1'), 'POST', '/api/group_chat/is_manager/g1', { platform: P }],
  ['managerList', () => PhpApis.managerList('g1'), 'POST', '/api/group_chat/manager_list/g1', { platform: P }],
  ['addManager', () => PhpApis.addManager('g1', ['u2', 'u3']), 'POST', '/api/group_chat/add_manager',
    { group_id: 'g1', user_tels: ['u2', 'u3'], platform: P }],
  ['removeManager', () => PhpApis.removeManager('g1', 'u2'), 'POST', '/api/group_chat/remove_manager', { group_id: 'g1', user_tel: 'u2', platform: P }],
  ['groupBlackList', () => PhpApis.groupBlackList('g1'), 'POST', '/api/group_chat/group_black_list', { group_id: 'g1', platform: P }],
  ['addBlackList', () => PhpApis.addBlackList('g1', 'u2'), 'POST', '/api/group_chat/add_black_list', { group_id: 'g1', user_tel: 'u2', platform: P }],
  ['removeBlackList', () => PhpApis.removeBlackList('g1', 'u2'), 'POST', '/api/group_chat/remove_black_list', { group_id: 'g1', user_tel: 'u2', platform: P }],
];

/**
 * A complete, valid record with whole fen amounts. The failure rows further down copy it and spoil
 * one key at a time, so an error can be traced to that key.
 */
const account = { id: 1, deleted_at: null, user_id: 7, rocket_id: 'u1', balance: 1250, frozen: 0, total: 1250, created_at: 'c', updated_at: 'u' };
const current = { id: 3, deleted_at: null, user_id: 7, name: 'n', cert_no: 'c', mobile: 'm', mer_user_id: 'x', return_user_id: 'y', created_at: 'c', updated_at: 'u' };
const cert = { user_id: 7, type: 1, name: 'n', cert_no: 'c', mobile: 'm', mer_user_id: 'x', return_user_id: 'y', updated_at: 'u', created_at: 'c', id: 'abc' };
/**
 * Nested in the packet record below. A packet needs it: the same kind of record without a sender
 * is expected to fail decoding.
 */
const sender = { id: 7, deleted_at: null, rocket_id: 'u1', invite_code: 'A', created_at: 'c', updated_at: 'u' };

// Operations that decode a record: [operation, call, method, path, body, data, record class]
const decoding: [string, () => Promise<unknown>, 'GET' | 'POST', string, Record<string, unknown> | null, unknown, abstract new () => unknown][] = [
  ['accountInfo', () => PhpApis.accountInfo(), 'GET', '/api/account/info', null, account, AccountInfo],
  ['queryRedPacketInfo', () => PhpApis.queryRedPacketInfo('15', 'g1'), 'GET', '/api/account/query_red_packet_info/15?groupid=g1', null,
    { id: 15, status: 1, sender }, StatusRedModel],
  ['currentAccount', () => PhpApis.currentAccount(), 'GET', '/api/hnapay/current_account', null, current, CurrentAccount],
  ['openAccount', () => PhpApis.openAccount('110101199001011234', '13800138000', '张三'), 'POST', '/api/hnapay/open_account',
    { mobile: '13800138000', real_name: '张三', id_card_no: '110101199001011234', platform: P }, cert, OpenCertificate],
  ['bindCard', () => PhpApis.bindCard('6222020200112233', '110101199001011234', '13800138000', '张三'), 'POST', '/api/hnapay/bind_card',
    { tel: '13800138000', holder_name: '张三', card_no: '6222020200112233', cvv2: '', platform: P, id_code: '110101199001011234' }, 'BC1', String],
];

describe('PhpApis endpoints', () => {
  it.each(table)('%s', async (_op, call, method, path, body) => {
    // The answer fits none of the records, so getting it back unchanged shows that these
    // operations do not decode or check their data.
    server.answer(() => ({ body: envelope({ any: 'data' }) }));
    await expect(call()).resolves.toEqual({ any: 'data' });
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect([req.method, req.url]).toEqual([method, path]);
    // An empty body is turned into null, the table's mark for a request without one;
    // `JSON.parse('')` would throw.
    expect(req.body === '' ? null : JSON.parse(req.body)).toEqual(body);
  });

  it.each(decoding)('%s decodes its record', async (_op, call, method, path, body, data, kind) => {
    server.answer(() => ({ body: envelope(data) }));
    const got = await call();
    // `bindCard` yields a plain text, and a primitive string is not an instance of `String`, so
    // the value itself is compared.
    if (kind === String) expect(got).toBe(data);
    else expect(got).toBeInstanceOf(kind);
    const [req] = server.requests;
    expect([req.method, req.url]).toEqual([method, path]);
    expect(req.body === '' ? null : JSON.parse(req.body)).toEqual(body);
  });

  describe('the platform code of the device', () => {
    // Clears the platform chosen by the test, so it does not carry over to the tests that follow.
    afterEach(() => { DevicePlatform.set(null); });
    it.each<[PlatformName, number]>([['android', 2], ['ios', 1], ['web', 1]])('%s → %i', (name, code) => {
      DevicePlatform.set(name);
      // Calls the function saved at the top, because `PhpApis.platform` itself has been replaced
      // by the fixed code. Only Android gives 2; the web shares 1 with iOS.
      expect(devicePlatformCode()).toBe(code);
    });
  });

  it('sends "platform" 1 off Android', async () => {
    // Overrides the hook for this test alone, since `beforeEach` sets it back to 2 before the next
    // one.
    PhpApis.platform = () => 1;
    await PhpApis.accountFlows('12', '2', '2025');
    expect(JSON.parse(server.requests[0].body)).toMatchObject({ platform: 1, page_num: 2, month: 12, year: 2025 });
  });

  it('encodes identifiers as path segments and query values', async () => {
    // Without encoding, the slash would split the ID into two segments and the question mark would
    // start a query. Likewise "../x" would lead to another path, and "g&x=1" would add a second
    // parameter to the claim.
    await PhpApis.getSettings('a/b?c');
    await PhpApis.unreceiveRedPacket('../x');
    await PhpApis.receiveRedPacket('15', 'g&x=1');
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/group_chat/get_settings/group_a%2Fb%3Fc',
      '/api/group_chat/to_gm_red_packets/..%2Fx',
      '/api/account/receive_red_packet/15?groupid=g%26x%3D1',
    ]);
  });

  it.each([
    ['getCash with card ID x', () => PhpApis.getCash('x', 'd', '1')],
    ['getCash with card ID 7.5', () => PhpApis.getCash('7.5', 'd', '1')],
    ['quickPayOrder with an empty card ID', () => PhpApis.quickPayOrder('', 'g1', 't', '1', 2)],
    ['unbindCard with card ID 1/2', () => PhpApis.unbindCard('1/2')],
    ['accountFlows with month "三"', () => PhpApis.accountFlows('三', '1', '2024')],
    ['accountFlows with page 1e3', () => PhpApis.accountFlows('3', '1e3', '2024')],
    ['queryRedPacketInfo without a group ID', () => PhpApis.queryRedPacketInfo('15', null)],
    ['receiveRedPacket without a group ID', () => PhpApis.receiveRedPacket('15', undefined)],
    ['getSettings without a group ID', () => PhpApis.getSettings(null)],
    ['isGroupManager without a group ID', () => PhpApis.isGroupManager(null)],
    ['receiveRedPacket with a packet ID from a forged message', () => PhpApis.receiveRedPacket('15/../../user/has_password', 'g1')],
    ['queryRedPacketInfo with packet ID 未知数量', () => PhpApis.queryRedPacketInfo('未知数量', 'g1')],
  ])('%s fails before sending, without a toast', async (_n, call) => {
    // `Number` would read "7.5", "1e3" and even an empty text as numbers, yet only plain whole
    // numbers are accepted. A missing group ID is an error, while the empty one used for a
    // transfer in the table above is allowed. The failure arrives as a rejected promise, so
    // callers need no separate handling for a thrown error.
    await expect(call()).rejects.toBeInstanceOf(PhpArgumentError);
    expect(server.requests).toHaveLength(0);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['accountInfo with null data', () => PhpApis.accountInfo(), null],
    ['accountInfo with a time in deleted_at', () => PhpApis.accountInfo(), { ...account, deleted_at: '2024-01-01' }],
    ['accountInfo with a fractional balance', () => PhpApis.accountInfo(), { ...account, balance: 1250.5 }],
    ['queryRedPacketInfo without sender', () => PhpApis.queryRedPacketInfo('15', 'g1'), { id: 15 }],
    ['openAccount with null data', () => PhpApis.openAccount('i', 'm', 'n'), null],
    ['currentAccount with a malformed account', () => PhpApis.currentAccount(), { id: 'x' }],
  ])('%s fails without a toast', async (_n, call, data) => {
    server.answer(() => ({ body: envelope(data) }));
    // The request itself succeeded, so the client has nothing to show; the error arises only when
    // the record is read. A balance of 1250.5 fails because amounts are whole fen.
    await expect(call()).rejects.toBeInstanceOf(RecordDecodeError);
    expect(toasts).toEqual([]);
  });

  it('bindCard fails without a toast when data is not a text', async () => {
    // The answer should be a text and not a record, so null, a number and an object are each
    // refused with a `TypeError` instead of being handed on as an order ID.
    for (const data of [null, 5, { id: 'x' }]) {
      server.answer(() => ({ body: envelope(data) }));
      await expect(PhpApis.bindCard('1', '2', '3', '4')).rejects.toThrow(TypeError);
    }
    expect(toasts).toEqual([]);
  });

  it('currentAccount with null data is no account, not an error', async () => {
    server.answer(() => ({ body: envelope(null) }));
    // Null is a valid answer here and means that no account has been opened, whereas `accountInfo`
    // treats the same answer as an error.
    await expect(PhpApis.currentAccount()).resolves.toBeNull();
  });

  it('hands any other data back unchanged, null included', async () => {
    // Callers of these operations have to expect null themselves, even where a list is the usual
    // answer, as with the bound cards.
    server.answer(() => ({ body: envelope(null) }));
    await expect(PhpApis.quickPayConfirmOrder('o', '1')).resolves.toBeNull();
    await expect(PhpApis.bindCardList()).resolves.toBeNull();
  });

  it('passes a refusal on after the client has shown it', async () => {
    server.answer(() => ({ body: envelope(null, { code: '500', message: '余额不足' }) }));
    await expect(PhpApis.sendRedPacket('g1', 'd', 't', '1', 2)).rejects.toThrow('余额不足');
    // The message appears exactly once, shown by the client before the error reaches the caller. A
    // caller that displayed it as well would show it twice.
    expect(toasts).toEqual(['余额不足']);
  });
});

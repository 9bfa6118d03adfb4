/*
 * Checks the stored form of the app's preferences by calling DataPersistence over an in-memory map
 * and looking at both sides: what a getter returns and which key and text end up in the map. Three
 * variables carry the state between the helpers and the tests: the map, the signed-in user's ID
 * and the lines logged. They are set afresh before each test, which starts on an empty store as
 * user u1. A test that needs earlier data opens the store again with a seed, which must come
 * before its reads, and changes accounts by assigning the user ID alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryBackend } from '@platform/preferences/preference_store';
import { DataPersistence, LoginCertificate } from './data_persistence';
import { Logger } from './logger';

/**
 * Replaced by every call of open() below, so read it through this variable after opening; a
 * reference kept from before would show the old store.
 */
let entries: Map<string, string>;
/**
 * Both undefined and the empty string stand for nobody signed in; the failing reads use the first,
 * the failing writes the second.
 */
let uid: string | undefined;
const logged: string[] = [];

/**
 * Copies the seed into a new map and waits for the store to open, because the getters called
 * afterwards are synchronous.
 */
async function open(seed: Record<string, string> = {}) {
  entries = new Map(Object.entries(seed));
  await DataPersistence.open(memoryBackend(entries));
}

class Rec {
  constructor(readonly uid: string, readonly n: number) {}
  static fromJson(m: Record<string, unknown>): Rec {
    // Throwing is how a record is reported as unusable: {"uid":"b"} has no n, fails here, and the
    // list reader is expected to skip it.
    if (typeof m.uid !== 'string' || typeof m.n !== 'number') throw new TypeError('bad record');
    return new Rec(m.uid, m.n);
  }
  /**
   * The order uid, then n matters, since the stored text is compared character by character.
   */
  toJson() { return { uid: this.uid, n: this.n }; }
}

beforeEach(async () => {
  uid = 'u1';
  // The callback reads the variable at each call, so a later assignment to uid takes effect
  // without reopening the store.
  DataPersistence.setOwnUserIdSource(() => uid);
  logged.length = 0;
  // Set before the store opens, so that lines logged during opening are caught too.
  Logger.sink = (l) => logged.push(l);
  await open();
});

describe('first start', () => {
  it('reads every default', () => {
    expect(DataPersistence.getLanguage()).toBe(0);
    expect(DataPersistence.getIgnoreVersion()).toBe('');
    expect(DataPersistence.getFirstInstall()).toBe(true);
    expect(DataPersistence.getLoginCertificate()).toBeNull();
    expect(DataPersistence.getServerConfig()).toBeNull();
    expect(DataPersistence.getPasswd()).toBe('');
    expect(DataPersistence.getRedStatus('p1')).toBe('');
    expect(DataPersistence.getAtUserMap('g1')).toBeNull();
    expect(DataPersistence.getPayContent('sendRed')).toBeNull();
    expect(DataPersistence.getFrequentContacts()).toEqual([]);
    expect(DataPersistence.getCallRecords(Rec.fromJson)).toEqual([]);
  });
});

describe('keys as stored', () => {
  it.each([
    ['language', () => DataPersistence.putLanguage(2), 'language', '2'],
    ['consent flag', () => DataPersistence.putFirstInstall(false), 'first_install', 'false'],
    ['skipped update', () => DataPersistence.putIgnoreVersion('1.2.3'), 'ignoreUpdate', '1.2.3'],
    ['pay password marker', () => DataPersistence.putPasswd('1'), 'u1_passWord', '1'],
    ['pay choice', () => DataPersistence.putPayContent('recharge', { chargeBank: 'b', bankID: '9' }), 'recharge_u1_redContent', '{"chargeBank":"b","bankID":"9"}'],
    ['red packet state', () => DataPersistence.putRedStatus('p7', '2'), 'p7_u1_redStatus', '2'],
    ['@ names', () => DataPersistence.putAtUserMap('g3', { u2: 'Bo' }), 'g3_u1_atUserInfo', '{"u2":"Bo"}'],
    ['frequent contacts', () => DataPersistence.putFrequentContacts(['a', 'b']), 'u1_frequentContacts', '["a","b"]'],
    ['call records', () => DataPersistence.putCallRecords([new Rec('a', 1)]), 'u1_callRecords', '["{\\"uid\\":\\"a\\",\\"n\\":1}"]'],
    ['certificate', () => DataPersistence.putLoginCertificate(new LoginCertificate('u1', 't')), 'loginCertificate', '{"userID":"u1","token":"t"}'],
  ])('%s', async (_name, write, key, text) => {
    // The exact text is compared, so key order and nesting count: call records are a JSON list of
    // strings, each holding one record's own JSON, hence the escaped quotes in that row.
    await write();
    expect(entries.get(key)).toBe(text);
  });

  it('getKey fills the own user ID', () => {
    expect(DataPersistence.getKey('%s_callRecords')).toBe('u1_callRecords');
  });

  it('another user reads and writes their own entries', async () => {
    await DataPersistence.putFrequentContacts(['x']);
    // Same store, other key: the read now looks for u2_frequentContacts, while the list was
    // written under u1_frequentContacts.
    uid = 'u2';
    expect(DataPersistence.getFrequentContacts()).toEqual([]);
    uid = 'u1';
    expect(DataPersistence.getFrequentContacts()).toEqual(['x']);
  });

  it('the entries of a group or a packet belong to the account that wrote them', async () => {
    await DataPersistence.putAtUserMap('g1', { u2: 'Bo' });
    await DataPersistence.putRedStatus('p1', '2');
    uid = 'u2';
    expect(DataPersistence.getAtUserMap('g1')).toBeNull();
    expect(DataPersistence.getRedStatus('p1')).toBe('');
    uid = 'u1';
    expect(DataPersistence.getAtUserMap('g1')).toEqual({ u2: 'Bo' });
    expect(DataPersistence.getRedStatus('p1')).toBe('2');
  });

  it('an entry stored before keys carried the user ID is read once and moves to the reader\'s key', async () => {
    await open({ g1_atUserInfo: '{"u2":"Bo"}', p1_redStatus: '3' });
    expect(DataPersistence.getAtUserMap('g1')).toEqual({ u2: 'Bo' });
    expect(DataPersistence.getRedStatus('p1')).toBe('3');
    // The getters return at once while the move is still being written, so the keys are polled
    // until the old ones are gone. Sorting keeps the check independent of which write finishes
    // first.
    await expect.poll(() => [...entries.keys()].sort()).toEqual(['g1_u1_atUserInfo', 'p1_u1_redStatus']);
    expect(entries.get('g1_u1_atUserInfo')).toBe('{"u2":"Bo"}');
    // The first reader took the entries over, so a second account finds neither its own key nor
    // the one without a user ID.
    uid = 'u2';
    expect(DataPersistence.getAtUserMap('g1')).toBeNull();
    expect(DataPersistence.getRedStatus('p1')).toBe('');
  });

  it.each([['1', '1'], ['', ''], ['123456', ''], ['yes', '']])('the pay password marker written as %j is stored as %j', async (given, stored) => {
    await DataPersistence.putPasswd(given);
    expect(entries.get('u1_passWord')).toBe(stored);
  });
});

describe('per-user entries without a signed-in user', () => {
  it.each([
    ['getKey', () => DataPersistence.getKey('%s_x')],
    ['getPasswd', () => DataPersistence.getPasswd()],
    ['getFrequentContacts', () => DataPersistence.getFrequentContacts()],
    ['getPayContent', () => DataPersistence.getPayContent('sendRed')],
    ['getCallRecords', () => DataPersistence.getCallRecords(Rec.fromJson)],
  ])('%s fails', (_n, read) => {
    uid = undefined;
    // The getter is passed uncalled, because it throws synchronously.
    expect(read).toThrow(/no signed-in user/);
  });

  it.each([
    ['putPasswd', () => DataPersistence.putPasswd('1')],
    ['putFrequentContacts', () => DataPersistence.putFrequentContacts(['a'])],
    ['putPayContent', () => DataPersistence.putPayContent('sendRed', {})],
    ['putCallRecords', () => DataPersistence.putCallRecords([])],
    ['putAtUserMap', () => DataPersistence.putAtUserMap('g1', { u2: 'Bo' })],
    ['putRedStatus', () => DataPersistence.putRedStatus('p1', '2')],
  ])('%s fails and writes nothing', async (_n, write) => {
    uid = '';
    // Writes report the same failure as a rejected promise; a synchronous throw would escape
    // before expect could see it.
    await expect(write()).rejects.toThrow(/no signed-in user/);
    expect(entries.size).toBe(0);
  });
});

describe('round trips', () => {
  it('certificate stored, read, removed', async () => {
    await DataPersistence.putLoginCertificate(new LoginCertificate('u9', 'tok'));
    expect(DataPersistence.getLoginCertificate()).toEqual(new LoginCertificate('u9', 'tok'));
    await DataPersistence.removeLoginCertificate();
    expect(DataPersistence.getLoginCertificate()).toBeNull();
    // A null from the getter could also come from an empty entry, so the map is asked whether the
    // key is really gone.
    expect(entries.has('loginCertificate')).toBe(false);
  });

  it('a window claims the certificate it signs in with and releases it only while the stored one is still its own', async () => {
    const first = await DataPersistence.claimLoginCertificate('u9', 'tok');
    expect(JSON.parse(entries.get('loginCertificate') ?? '{}')).toEqual({ userID: 'u9', token: 'tok', signIn: first.signIn });
    // another window signs in with the same certificate: its claim is another sign-in
    const other = await DataPersistence.claimLoginCertificate('u9', 'tok');
    // User ID and token are equal in both claims, which leaves signIn as the one thing that tells
    // them apart.
    expect(other.signIn).not.toBe(first.signIn);
    expect(await DataPersistence.releaseLoginCertificate(first)).toBe(false);
    expect(DataPersistence.getLoginCertificate()?.toJson()).toEqual(other.toJson());
    // written by another window behind this one's copy in memory: read from the storage itself
    entries.set('loginCertificate', JSON.stringify({ userID: 'u9', token: 'tok-new' }));
    expect(await DataPersistence.releaseLoginCertificate(other)).toBe(false);
    expect(entries.has('loginCertificate')).toBe(true);
    entries.set('loginCertificate', JSON.stringify(other.toJson()));
    expect(await DataPersistence.releaseLoginCertificate(other)).toBe(true);
    expect(entries.has('loginCertificate')).toBe(false);
    expect(await DataPersistence.releaseLoginCertificate(null)).toBe(false);
  });

  it('values survive reopening the store', async () => {
    await DataPersistence.putLanguage(1);
    await DataPersistence.putFrequentContacts(['a']);
    // Opened directly on the same map; the open() helper would put a new one in its place.
    await DataPersistence.open(memoryBackend(entries));
    expect(DataPersistence.getLanguage()).toBe(1);
    expect(DataPersistence.getFrequentContacts()).toEqual(['a']);
  });

  it.each([0, 3])('call records: %i in, the same out in order', async (count) => {
    const recs = Array.from({ length: count }, (_, i) => new Rec(`u${i}`, i));
    await DataPersistence.putCallRecords(recs);
    expect(DataPersistence.getCallRecords(Rec.fromJson)).toEqual(recs);
  });

  it('an empty text is none for an object entry and "" for a text entry', async () => {
    await open({ server: '', loginCertificate: '', ignoreUpdate: '', p_redStatus: '' });
    expect(DataPersistence.getServerConfig()).toBeNull();
    expect(DataPersistence.getLoginCertificate()).toBeNull();
    expect(DataPersistence.getIgnoreVersion()).toBe('');
    expect(DataPersistence.getRedStatus('p')).toBe('');
  });
});

describe('malformed entries read as absent and are logged without their value', () => {
  it.each([
    ['certificate without token', { loginCertificate: '{"userID":"u1"}' }, () => DataPersistence.getLoginCertificate(), null],
    ['certificate with a numeric user ID', { loginCertificate: '{"userID":5,"token":"secret-t"}' }, () => DataPersistence.getLoginCertificate(), null],
    ['certificate that is not JSON', { loginCertificate: 'secret-t' }, () => DataPersistence.getLoginCertificate(), null],
    ['server entry that is a list', { server: '["a"]' }, () => DataPersistence.getServerConfig(), null],
    ['language that is not a number', { language: 'secret-en' }, () => DataPersistence.getLanguage(), 0],
    ['consent flag that is not a boolean', { first_install: 'secret-no' }, () => DataPersistence.getFirstInstall(), true],
    ['frequent contacts that are not a list', { u1_frequentContacts: '{"secret":1}' }, () => DataPersistence.getFrequentContacts(), []],
  ])('%s', async (_n, seed, read, expected) => {
    await open(seed as Record<string, string>);
    expect(read()).toEqual(expected);
    expect(logged.length).toBeGreaterThan(0);
    // A JSON parse error may quote the text it failed on, so logging its message as it is could
    // put the stored value in the log.
    expect(logged.join('\n')).not.toContain('secret');
  });

  it('a bad call record is skipped, the others kept in order', async () => {
    await open({ u1_callRecords: JSON.stringify(['{"uid":"a","n":1}', 'not json', '{"uid":"b"}', '{"uid":"c","n":3}']) });
    expect(DataPersistence.getCallRecords(Rec.fromJson).map((r) => r.uid)).toEqual(['a', 'c']);
    // One line for each skipped item: the text that does not parse and the record without n.
    expect(logged).toHaveLength(2);
  });
});

describe('LoginCertificate', () => {
  it('uses exactly the two keys both ways', () => {
    const c = LoginCertificate.fromJson({ userID: 'u', token: 't', extra: 1 });
    // The unknown member is dropped. toEqual ignores members that are undefined, so an unset
    // signIn would not fail this check.
    expect(c.toJson()).toEqual({ userID: 'u', token: 't' });
  });
});

import { v4 as uuidv4 } from 'uuid';
import { PreferenceStore, capacitorBackend, type PreferenceBackend } from '@platform/preferences/preference_store';
import { fmt } from '@app/res/fmt';
import { Logger } from './logger';

/**
 * The stored sign-in result. `signIn` names the sign-in that stored it (each window of the app
 * that signs in stores it anew), so a window can tell whether the stored one is still its own.
 */
export class LoginCertificate {
  constructor(readonly userID: string, readonly token: string, readonly signIn: string | null = null) {}

  /** Fails unless both "userID" and "token" are texts. */
  static fromJson(json: unknown): LoginCertificate {
    const map = json as Record<string, unknown> | null;
    if (typeof map !== 'object' || map === null || Array.isArray(map)) throw new TypeError('login certificate is not an object');
    const { userID, token, signIn } = map;
    if (typeof userID !== 'string') throw new TypeError('login certificate without "userID"');
    if (typeof token !== 'string') throw new TypeError('login certificate without "token"');
    return new LoginCertificate(userID, token, typeof signIn === 'string' ? signIn : null);
  }

  toJson(): { userID: string; token: string; signIn?: string } {
    return this.signIn === null ? { userID: this.userID, token: this.token } : { userID: this.userID, token: this.token, signIn: this.signIn };
  }

  same(other: LoginCertificate | null): boolean {
    return other !== null && other.userID === this.userID && other.token === this.token && other.signIn === this.signIn;
  }
}

/** A record kept as one JSON text per element of a text list. */
export interface JsonRecord {
  toJson(): object;
}

export type TextMap = Record<string, string>;

export const PrefKeys = {
  loginCertificate: 'loginCertificate',
  server: 'server',
  language: 'language',
  firstInstall: 'first_install',
  ignoreUpdate: 'ignoreUpdate',
  passWord: '%s_passWord',
  redContent: '%s_%s_redContent',
  redStatus: '%s_redStatus',
  atUserInfo: '%s_atUserInfo',
  frequentContacts: '%s_frequentContacts',
  callRecords: '%s_callRecords',
  unsentPackets: '%s_unsentPackets',
  outbox: '%s_outbox',
} as const;

export type PayContentKind = 'sendRed' | 'recharge' | 'withdrawal';

let store: PreferenceStore | null = null;
let ownUserId: () => string | null | undefined = () => undefined;

function sp(): PreferenceStore {
  if (!store) throw new Error('preference store is not open');
  return store;
}

function warnMalformed(key: string, why: string): void {
  // never the value: it may hold a token
  Logger.print(`preference "${key}" ignored: ${why}`, true);
}

/** Typed access to every preference entry; reads are synchronous once the store is open. */
export class DataPersistence {
  private constructor() {}

  /** Opens the store and loads it into memory; the only wait of start-up. */
  static async open(backend?: PreferenceBackend): Promise<PreferenceStore> {
    const b = backend ?? await capacitorBackend();
    store = await PreferenceStore.open(b, (key, expected) => warnMalformed(key, `not a valid ${expected}`));
    return store;
  }

  /** The open store, for the few entries read directly ("first_install"). */
  static get store(): PreferenceStore {
    return sp();
  }

  static get isOpen(): boolean {
    return store !== null;
  }

  /** Where the own user ID comes from (the IM engine entry once it is signed in). */
  static setOwnUserIdSource(source: () => string | null | undefined): void {
    ownUserId = source;
  }

  /** The pattern with the own user ID in place of "%s"; fails when nobody has signed in. */
  static getKey(pattern: string): string {
    return fmt(pattern, DataPersistence.requireUid());
  }

  private static requireUid(): string {
    const uid = ownUserId();
    if (typeof uid !== 'string' || uid === '') throw new Error('no signed-in user: per-user preference unavailable');
    return uid;
  }

  // object entries: JSON text of a map; absent, empty or malformed reads as none
  private static getObject(key: string): Record<string, unknown> | null {
    const text = sp().getString(key);
    if (text === undefined) return null;
    return DataPersistence.objectOf(key, text);
  }

  private static objectOf(key: string, text: string): Record<string, unknown> | null {
    if (text === '') return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      warnMalformed(key, 'not JSON');
      return null;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      warnMalformed(key, 'not a JSON object');
      return null;
    }
    return value as Record<string, unknown>;
  }

  private static getTextMap(key: string): TextMap | null {
    const text = sp().getString(key);
    return text === undefined ? null : DataPersistence.textMapOf(key, text);
  }

  private static textMapOf(key: string, text: string): TextMap | null {
    const obj = DataPersistence.objectOf(key, text);
    if (obj === null) return null;
    const out: TextMap = {};
    for (const [k, v] of Object.entries(obj)) {
      if (typeof v === 'string') out[k] = v;
      else if (v !== null && v !== undefined) out[k] = String(v);
    }
    return out;
  }

  private static putObject(key: string, value: object): Promise<void> {
    return sp().setString(key, JSON.stringify(value));
  }

  private static perUser<T>(fn: () => T): T | Promise<never> {
    try {
      return fn();
    } catch (e) {
      return Promise.reject(e);
    }
  }

  static getLoginCertificate(): LoginCertificate | null {
    const obj = DataPersistence.getObject(PrefKeys.loginCertificate);
    if (obj === null) return null;
    try {
      return LoginCertificate.fromJson(obj);
    } catch (e) {
      warnMalformed(PrefKeys.loginCertificate, (e as Error).message);
      return null;
    }
  }

  static putLoginCertificate(certificate: LoginCertificate): Promise<void> {
    return DataPersistence.putObject(PrefKeys.loginCertificate, certificate.toJson());
  }

  static removeLoginCertificate(): Promise<void> {
    return sp().remove(PrefKeys.loginCertificate);
  }

  /** Stores the certificate this window signs in with, marked as this sign-in's; answers it. */
  static async claimLoginCertificate(userID: string, token: string): Promise<LoginCertificate> {
    const mine = new LoginCertificate(userID, token, uuidv4());
    await DataPersistence.putLoginCertificate(mine);
    return mine;
  }

  /**
   * Removes the stored certificate only while it is still `mine`, as the storage holds it now:
   * another window that signed in since (with a password, or with the same certificate) keeps its
   * own. Answers whether it was removed.
   */
  static async releaseLoginCertificate(mine: LoginCertificate | null): Promise<boolean> {
    const text = await sp().reread(PrefKeys.loginCertificate);
    let stored: LoginCertificate | null = null;
    if (text !== undefined) {
      const obj = DataPersistence.objectOf(PrefKeys.loginCertificate, text);
      try {
        stored = obj === null ? null : LoginCertificate.fromJson(obj);
      } catch {
        stored = null;
      }
    }
    if (mine === null || !mine.same(stored)) return false;
    await DataPersistence.removeLoginCertificate();
    return true;
  }

  /** The "server" map as stored (members may be absent or null). */
  static getServerConfig(): Record<string, unknown> | null {
    return DataPersistence.getObject(PrefKeys.server);
  }

  static putServerConfig(config: TextMap): Promise<void> {
    return DataPersistence.putObject(PrefKeys.server, config);
  }

  static getLanguage(): number {
    return sp().getInt(PrefKeys.language) ?? 0;
  }

  static putLanguage(value: number): Promise<void> {
    return sp().setInt(PrefKeys.language, value);
  }

  /** The privacy-consent flag; true until the terms are accepted. */
  static getFirstInstall(): boolean {
    return sp().getBool(PrefKeys.firstInstall) ?? true;
  }

  static putFirstInstall(value: boolean): Promise<void> {
    return sp().setBool(PrefKeys.firstInstall, value);
  }

  static getIgnoreVersion(): string {
    return sp().getString(PrefKeys.ignoreUpdate) ?? '';
  }

  static putIgnoreVersion(version: string): Promise<void> {
    return sp().setString(PrefKeys.ignoreUpdate, version);
  }

  static getPasswd(): string {
    return sp().getString(DataPersistence.getKey(PrefKeys.passWord)) ?? '';
  }

  /** Stores the pay-password marker only: "1" when one exists, "" otherwise. */
  static putPasswd(marker: string): Promise<void> {
    return DataPersistence.perUser(() => {
      const key = DataPersistence.getKey(PrefKeys.passWord);
      return sp().setString(key, marker === '1' ? '1' : '');
    });
  }

  static payContentKey(kind: string): string {
    return fmt(PrefKeys.redContent, kind, DataPersistence.requireUid());
  }

  static getPayContent(kind: PayContentKind | string): TextMap | null {
    return DataPersistence.getTextMap(DataPersistence.payContentKey(kind));
  }

  static putPayContent(kind: PayContentKind | string, content: TextMap): Promise<void> {
    return DataPersistence.perUser(() => DataPersistence.putObject(DataPersistence.payContentKey(kind), content));
  }

  /**
   * A per-group or per-packet key that also carries the own user ID ("<id>_<uid>_redStatus"), so
   * another account on this device sees nothing of it; `null` when nobody is signed in.
   */
  private static ownedKey(pattern: string, id: string): string | null {
    const uid = ownUserId();
    if (typeof uid !== 'string' || uid === '') return null;
    return fmt(pattern, `${id}_${uid}`);
  }

  /**
   * The text under the owned key; an entry under the key without a user ID (written before keys
   * carried it) is taken over once: moved to the owned key, so nothing stored is lost.
   */
  private static readOwned(pattern: string, id: string): string | undefined {
    const key = DataPersistence.ownedKey(pattern, id);
    if (key === null) return undefined;
    const value = sp().getString(key);
    if (value !== undefined) return value;
    const oldKey = fmt(pattern, id);
    const old = sp().getString(oldKey);
    if (old === undefined) return undefined;
    void sp().setString(key, old).then(() => sp().remove(oldKey)).catch(() => undefined);
    return old;
  }

  private static writeOwned(pattern: string, id: string, text: string): Promise<void> {
    const key = DataPersistence.ownedKey(pattern, id);
    if (key === null) return Promise.reject(new Error('no signed-in user: per-user preference unavailable'));
    return sp().setString(key, text);
  }

  static getRedStatus(packetID: string): string {
    return DataPersistence.readOwned(PrefKeys.redStatus, packetID) ?? '';
  }

  static putRedStatus(packetID: string, status: string): Promise<void> {
    return DataPersistence.writeOwned(PrefKeys.redStatus, packetID, status);
  }

  static getAtUserMap(groupID: string): TextMap | null {
    const text = DataPersistence.readOwned(PrefKeys.atUserInfo, groupID);
    if (text === undefined) return null;
    return DataPersistence.textMapOf(fmt(PrefKeys.atUserInfo, groupID), text);
  }

  static putAtUserMap(groupID: string, map: TextMap): Promise<void> {
    return DataPersistence.writeOwned(PrefKeys.atUserInfo, groupID, JSON.stringify(map));
  }

  static getFrequentContacts(): string[] {
    return sp().getStringList(DataPersistence.getKey(PrefKeys.frequentContacts)) ?? [];
  }

  static putFrequentContacts(userIDs: readonly string[]): Promise<void> {
    return DataPersistence.perUser(() => sp().setStringList(DataPersistence.getKey(PrefKeys.frequentContacts), userIDs));
  }

  /**
   * The call records in stored order, each built by `fromJson`; a record that is not
   * a JSON map or that `fromJson` rejects is left out (and logged).
   */
  static getCallRecords<T>(fromJson: (json: Record<string, unknown>) => T): T[] {
    return DataPersistence.getRecords(PrefKeys.callRecords, fromJson);
  }

  static putCallRecords(records: readonly JsonRecord[]): Promise<void> {
    return DataPersistence.putRecords(PrefKeys.callRecords, records);
  }

  /** The own red packets and transfers that were paid but whose chat message was not sent, oldest first. */
  static getUnsentPackets<T>(fromJson: (json: Record<string, unknown>) => T): T[] {
    return DataPersistence.getRecords(PrefKeys.unsentPackets, fromJson);
  }

  static putUnsentPackets(records: readonly JsonRecord[]): Promise<void> {
    return DataPersistence.putRecords(PrefKeys.unsentPackets, records);
  }

  /**
   * The messages of `userID` that were on their way when the last session ended, oldest first
   * (read before that user's engine sign-in, so the user is named here). Malformed entries read as none.
   */
  static getOutbox(userID: string): Record<string, unknown>[] {
    return DataPersistence.recordsAt(fmt(PrefKeys.outbox, userID), (json) => json);
  }

  static putOutbox(userID: string, records: readonly object[]): Promise<void> {
    return sp().setStringList(fmt(PrefKeys.outbox, userID), records.map((r) => JSON.stringify(r)));
  }

  private static getRecords<T>(pattern: string, fromJson: (json: Record<string, unknown>) => T): T[] {
    return DataPersistence.recordsAt(DataPersistence.getKey(pattern), fromJson);
  }

  private static recordsAt<T>(key: string, fromJson: (json: Record<string, unknown>) => T): T[] {
    const texts = sp().getStringList(key) ?? [];
    const out: T[] = [];
    texts.forEach((text, i) => {
      try {
        const json: unknown = JSON.parse(text);
        if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('not a JSON object');
        out.push(fromJson(json as Record<string, unknown>));
      } catch (e) {
        warnMalformed(key, `record ${i}: ${(e as Error).message}`);
      }
    });
    return out;
  }

  private static putRecords(pattern: string, records: readonly JsonRecord[]): Promise<void> {
    return DataPersistence.perUser(() => {
      const key = DataPersistence.getKey(pattern);
      return sp().setStringList(key, records.map((r) => JSON.stringify(r.toJson())));
    });
  }
}

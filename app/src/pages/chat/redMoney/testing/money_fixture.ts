// The red-packet pages' test fixture: the chat fixture's engine (u1 signed in, u2 and u3 beside
// it, the group of the three) with the business backend stand-in beside it, wallets funded
// through the backend's own calls, scripted pay dialogs and a clock that never waits.
import { afterAll, beforeAll } from 'vitest';
import { md5Hex } from '@platform/wire/md5';
import { PhpApis } from '@app/common/phpApi/php_apis';
import type { PayChoice, PayDialogs } from '@app/pages/mine/setup_payInfo/pay_dialogs/pay_dialogs';
import { DataPersistence } from '@app/utils/data_persistence';
import type { TimerHandle, WalletApis } from '@app/routes/screen_context';
import { FakeClock } from '@app/utils/testing/test_context';
import { walletApis, walletBackend, type WalletBackend } from '@app/pages/mine/setup_payInfo/testing/wallet_backend';
import { gid } from '../../chat_test_support';

export { walletApis };

export const PIN = '135246';

const PHONES: Record<string, string> = { u1: '13800000001', u2: '13800000002', u3: '13800000003', u4: '13800000004' };

export let w: WalletBackend;

/** Starts the backend before the file's tests (after the chat fixture made the group) and stops it after. */
export function useWalletBackend(): void {
  beforeAll(async () => {
    w = await walletBackend();
    w.backend.groups.add(gid, 'u1', ['u2', 'u3']);
  });
  afterAll(async () => { await w.close(); });
}

/** The backend client and the per-user preferences as `userID`. */
export function as(userID: string): void {
  w.signIn(userID, PHONES[userID] ?? '13800000009');
}

/** Opens `userID`'s payment account, binds a card, recharges `yuan` and sets the pay PIN; the card's ID. */
export async function fund(userID: string, yuan: string): Promise<string> {
  as(userID);
  const phone = PHONES[userID] ?? '';
  await PhpApis.openAccount('110101199001011234', phone, '张三');
  const bind = await PhpApis.bindCard('6222020200112233', '110101199001011234', phone, '张三');
  await PhpApis.confirmBindCard(bind, w.code(phone));
  const [card] = (await PhpApis.bindCardList()) as { id: number }[];
  const order = (await PhpApis.quickPayOrder(String(card.id), '', '充值到钱包', yuan, 4)) as string;
  await PhpApis.quickPayConfirmOrder(order, w.code(phone));
  await PhpApis.createPassword(md5Hex(PIN), md5Hex(PIN));
  await DataPersistence.putPasswd('1');
  return String(card.id);
}

/** The wallet balance of `userID` in fen (the client is left signed in as them). */
export async function balance(userID: string): Promise<number> {
  as(userID);
  return (await PhpApis.accountInfo()).balance;
}

/** The wallet's calls with some of them replaced. */
export function apisWith(over: Partial<WalletApis>): () => Promise<WalletApis> {
  const apis = new Proxy(PhpApis, { get: (target, key) => (Object.hasOwn(over, key) ? over[key as keyof WalletApis] : Reflect.get(target, key)) });
  return async () => apis;
}

/** How many packets the backend holds. */
export const packetCount = (): number => (w.backend.db.prepare('SELECT count(*) AS n FROM backend_packets').get() as { n: number }).n;

/** The newest SMS code the backend sent to `userID`. */
export const smsCode = (userID: string): string => w.code(PHONES[userID] ?? '');

/**
 * Pay dialogs that answer from a script: the pay dialog's choices in turn (none: closed), and
 * the code dialog's codes in turn until one is accepted.
 */
export function scriptedDialogs(choices: (PayChoice | null)[], codes: (() => string)[] = []): PayDialogs & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    pay: async (amount) => {
      opened.push(`pay ${amount}`);
      return choices.shift() ?? null;
    },
    password: async () => null,
    dismissAll: async () => {
      opened.push('dismissAll');
    },
    code: async (onCode) => {
      opened.push('code');
      for (const next of codes.splice(0)) {
        if (await onCode(next())) return true;
      }
      return false;
    },
  };
}

const INSTANT_UP_TO_MS = 4000;

/** A fake clock whose short timers run at once; the pauses asked for are kept. */
export class InstantClock extends FakeClock {
  readonly pauses: number[] = [];

  /** Timers longer than the readiness pauses wait for `advance`. */
  override setTimeout(run: () => void, ms: number): TimerHandle {
    if (ms > INSTANT_UP_TO_MS) return super.setTimeout(run, ms);
    this.pauses.push(ms);
    queueMicrotask(run);
    return {};
  }
}

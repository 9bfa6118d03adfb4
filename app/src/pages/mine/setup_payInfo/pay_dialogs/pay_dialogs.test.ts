/*
 * Drives the state classes behind the pay dialogs directly, without mounting their views. The
 * payment method and chooser cases work on a wallet test backend shared by the suite, where `user`
 * prepares an account with cards and money and `chooser` collects toasts and log lines in arrays.
 * The code dialog cases need no backend: their confirmations are promises the test settles by
 * hand, which fixes the order in which typing and answers meet.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { md5Hex } from '@platform/wire/md5';
import { PhpApis } from '@app/common/phpApi/php_apis';
import { DataPersistence } from '@app/utils/data_persistence';
import { bankName, loadBankTable } from '../bank_table';
import { walletApis, walletBackend, type WalletBackend } from '../testing/wallet_backend';
import { CodeDialogLogic, PayBankLogic, PayDialogLogic, type PayBankDeps } from './pay_dialogs';

let w: WalletBackend;
beforeAll(async () => { w = await walletBackend(); });
afterAll(async () => { await w.close(); });

const ID = '110101199001011234';

/** A user with an opened account and the given cards bound, `yuan` in the wallet. */
async function user(userID: string, phone: string, cards: string[], yuan: string | null = null): Promise<void> {
  // The wallet calls below name no user, so signing in has to come first.
  w.signIn(userID, phone);
  await PhpApis.openAccount(ID, phone, '张三');
  for (const card of cards) {
    // Binding takes two steps: the order is made first, then confirmed with the code read for that
    // phone.
    const order = await PhpApis.bindCard(card, ID, phone, '张三');
    await PhpApis.confirmBindCard(order, w.code(phone));
  }
  // Money arrives as a payment from the first bound card, so a caller passing `yuan` must pass at
  // least one card too.
  if (yuan !== null) {
    const [first] = await PhpApis.bindCardList() as { id: number }[];
    const order = await PhpApis.quickPayOrder(String(first.id), '', '充值到钱包', yuan, 4) as string;
    await PhpApis.quickPayConfirmOrder(order, w.code(phone));
  }
}

function chooser(over: Partial<PayBankDeps> = {}): { logic: PayBankLogic; toasts: string[]; logs: string[] } {
  const toasts: string[] = [];
  const logs: string[] = [];
  const logic = new PayBankLogic({
    apis: walletApis, bankTable: loadBankTable, toast: (t) => toasts.push(t), log: (l) => logs.push(l),
    // The overrides are spread last so that they win over the defaults.
    addBindBank: async () => undefined, ...over,
  });
  return { logic, toasts, logs };
}

describe('PayDialogLogic', () => {
  it('starts with the balance and the PIN, hands back the PIN\'s digest, and remembers a card for this user only', async () => {
    w.signIn('d1', '13500000001');
    const first = new PayDialogLogic('10.00');
    expect([first.methodId.value, first.methodText.value, first.paysFromBalance]).toEqual(['0', '💰零钱', true]);
    expect(first.choice('123456')).toEqual({ methodId: '0', digest: md5Hex('123456') });
    await first.choose('7', '💳中国工商银行(2233)');
    // A card is confirmed by a button, not a PIN: null gives an empty digest, not the digest of an
    // empty text.
    expect(first.choice(null)).toEqual({ methodId: '7', digest: '' });
    // A new dialog reads the kept choice in its constructor, so it starts on card 7 instead of the
    // balance.
    const next = new PayDialogLogic('1.00');
    expect([next.methodId.value, next.methodText.value, next.paysFromBalance]).toEqual(['7', '💳中国工商银行(2233)', false]);
    // The user ID is part of the key, which is why d2 below still starts with the balance.
    expect(w.preferences.get('sendRed_d1_redContent')).toBe(JSON.stringify({ payContent: '💳中国工商银行(2233)', paypOid: '7' }));
    w.signIn('d2', '13500000002');
    expect(new PayDialogLogic('1.00').methodId.value).toBe('0');
  });
});

describe('PayBankLogic', () => {
  it('lists the balance with two decimals, then each card by bank name and last four digits', async () => {
    // The third card belongs to no bank in the table and is listed under the fallback name; 12.5
    // yuan must read 12.50.
    await user('c1', '13500000011', ['6222020200112233', '6225881234560000', '9999001234567777'], '12.5');
    const { logic, toasts } = chooser();
    await logic.load();
    const cards = await PhpApis.bindCardList() as { id: number }[];
    expect(logic.rows).toEqual([
      { id: '0', badge: '💰', text: '零钱: 12.50' },
      { id: String(cards[0].id), badge: '💳', text: '中国工商银行(2233)' },
      { id: String(cards[1].id), badge: '💳', text: '招商银行(0000)' },
      { id: String(cards[2].id), badge: '💳', text: '其他银行(7777)' },
    ]);
    expect(PayBankLogic.methodText(logic.rows[1])).toBe('💳中国工商银行(2233)');
    expect(toasts).toEqual([]);
  });

  it('says so when no card is bound and shows the balance alone, 0.00 when empty', async () => {
    await user('c2', '13500000012', []);
    const { logic, toasts } = chooser();
    await logic.load();
    // The toast appears only when the list comes back null or undefined; an empty array would
    // leave the chooser silent.
    expect(toasts).toEqual(['未绑定任何银行卡']);
    expect(logic.rows).toEqual([{ id: '0', badge: '💰', text: '零钱: 0.00' }]);
  });

  it('loads again after the bind-card page bound a card, and not after it was left', async () => {
    await user('c3', '13500000013', []);
    // Stands for the bind-card page's result and is read when the page is opened, so the case can
    // change it between the two `addCard` calls.
    let bound: unknown;
    const { logic } = chooser({
      addBindBank: async () => {
        if (bound === true) {
          const order = await PhpApis.bindCard('6228480011112222', ID, '13500000013', '张三');
          await PhpApis.confirmBindCard(order, w.code('13500000013'));
        }
        return bound;
      },
    });
    await logic.load();
    // With no result `addCard` returns before it clears or loads anything, so the single balance
    // row stays.
    bound = undefined;
    await logic.addCard();
    expect(logic.rows).toHaveLength(1);
    bound = true;
    await logic.addCard();
    expect(logic.rows.map((r) => r.text)).toEqual(['零钱: 0.00', '中国农业银行(2222)']);
  });

  it('shows no card and no balance when the account call fails', async () => {
    await user('c4', '13500000014', ['6222020200115566']);
    // The card list succeeds here and only the account call fails. Cards are published after both
    // calls, so the bound card must not show up alone.
    const { logic, logs } = chooser({ apis: async () => ({ bindCardList: () => PhpApis.bindCardList(), accountInfo: () => Promise.reject(new Error('offline')) }) });
    await logic.load();
    expect(logic.rows).toEqual([{ id: '0', badge: '💰', text: '零钱: ' }]);
    expect(logs).toEqual(['pay methods e: offline']);
  });
});

describe('CodeDialogLogic', () => {
  it('hints at six digits once typing began, and runs one confirmation at a time', async () => {
    // Replaced by each confirmation, so calling it settles the latest one.
    let release: (ok: boolean) => void = () => undefined;
    const seen: string[] = [];
    const logic = new CodeDialogLogic((code) => {
      seen.push(code);
      return new Promise((r) => { release = r; });
    }, () => undefined);
    expect(logic.hint).toBe('');
    logic.typed('12');
    expect(logic.hint).toBe('请输入6位验证码');
    logic.typed('123456');
    expect(logic.hint).toBe('');
    // `complete` reaches the callback before its first await, so `seen` can be checked without
    // waiting.
    const first = logic.complete('123456');
    // This code is only put in the waiting place, and the call answers false. When 123456 is
    // refused, the field still holds 123456, not 123458, so the waiting code is dropped.
    const second = logic.complete('123458');
    expect(seen).toEqual(['123456']);
    release(false);
    await expect(first).resolves.toBe(false);
    // The first run has ended and cleared its running flag, so this code is confirmed directly.
    const third = logic.complete('123459');
    release(true);
    await expect(third).resolves.toBe(true);
    // nothing typed meanwhile: the field no longer held 123458
    await expect(second).resolves.toBe(false);
    expect(seen).toEqual(['123456', '123459']);
  });

  it('a code retyped while the wrong one is being refused is confirmed next, and closes the dialog', async () => {
    const releases: ((ok: boolean) => void)[] = [];
    const seen: string[] = [];
    const logic = new CodeDialogLogic((code) => {
      seen.push(code);
      return new Promise((r) => { releases.push(r); });
    }, () => undefined);
    logic.typed('000000');
    const wrong = logic.complete('000000');
    // the user clears the field and types the right code before the refusal comes back
    logic.typed('');
    logic.typed('246810');
    // The call that arrives during a confirmation answers false at once, even though its code is
    // accepted later; the outcome comes through the first call.
    await expect(logic.complete('246810')).resolves.toBe(false);
    // The refusal makes the running loop take 246810, which matches the field. That happens some
    // microtasks later, hence the wait for the second confirmation.
    releases[0](false);
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    releases[1](true);
    // The first call answers for the whole loop: true, although its own code was refused.
    await expect(wrong).resolves.toBe(true);
    expect(seen).toEqual(['000000', '246810']);
  });

  it('a failing confirmation leaves the dialog open, logged without the code', async () => {
    const logs: string[] = [];
    const logic = new CodeDialogLogic(() => Promise.reject(new Error('验证码错误')), (l) => logs.push(l));
    // A rejected confirmation counts as a refusal, so `complete` resolves to false instead of
    // throwing into the view.
    await expect(logic.complete('654321')).resolves.toBe(false);
    expect(logs).toEqual(['code e: 验证码错误']);
  });
});

describe('the bank table', () => {
  // The last three rows expect the fallback. 'toString' is there because plain objects inherit a
  // member of that name, which a bare property lookup would find.
  it.each([['ICBC', '中国工商银行'], ['CCB', '中国建设银行'], ['ABC', '中国农业银行'], ['BOC', '中国银行'], ['CMB', '招商银行'], ['COMM', '交通银行'],
    ['NOPE', '其他银行'], ['', '其他银行'], ['toString', '其他银行']])('names %j %s', async (code, name) => {
    expect(bankName(await loadBankTable(), code)).toBe(name);
  });

  it('keeps no preference of a user who is not signed in', () => {
    // Replaces the source of the user ID and does not put it back, so this case comes last. The
    // dialog reads its kept method in the constructor, and that is where it must throw.
    DataPersistence.setOwnUserIdSource(() => null);
    expect(() => new PayDialogLogic('1.00')).toThrow(/no signed-in user/);
  });
});

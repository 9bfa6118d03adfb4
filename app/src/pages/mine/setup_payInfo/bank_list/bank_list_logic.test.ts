/*
 * Runs BankListLogic against one wallet backend shared by the whole suite, with a test context
 * that records toasts, loading marks, dialogs and closings. Each test on that backend signs in its
 * own user first, since the PhpApis calls and the list then work for that user. The last test
 * swaps in hand-answered replies instead, to control the order in which loads finish.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PhpApis } from '@app/common/phpApi/php_apis';
import { BankInfo } from '@app/models/phpModel';
import type { WalletApis } from '@app/routes/screen_context';
import { testContext, type TestContext } from '@app/utils/testing/test_context';
import { ID_CARD, walletApis, walletBackend, type WalletBackend, type WalletUser } from '../testing/wallet_backend';
import { cardFace } from '../wallet_texts';
import { BankListLogic } from './bank_list_logic';

let w: WalletBackend;
beforeAll(async () => { w = await walletBackend(); });
afterAll(async () => { await w.close(); });

/**
 * Counts users up so that no test meets another's cards: the first is c1 with phone 13500000001,
 * the number padded to eight digits.
 */
let n = 0;
function user(): WalletUser {
  n += 1;
  return w.signIn(`c${n}`, `135${String(n).padStart(8, '0')}`);
}

async function bind(u: WalletUser, cardNo: string): Promise<void> {
  // Arguments run left to right, so bindCard has been answered before the code for this phone is
  // read.
  await PhpApis.confirmBindCard(await PhpApis.bindCard(cardNo, ID_CARD, u.phone, '张三'), w.code(u.phone));
}

function list(apis: () => Promise<WalletApis> = walletApis): { l: BankListLogic; ctx: TestContext<'/add_bind_list'> } {
  const ctx = testContext('/add_bind_list', { services: { walletApis: apis } });
  return { l: new BankListLogic(ctx), ctx };
}

describe('BankListLogic', () => {
  it('lists the cards by their last digits; a tapped one goes back with its bank\'s name, an unknown bank as the fallback', async () => {
    const u = user();
    await w.fund(u, '');
    await bind(u, '9999990011224455');
    const { l, ctx } = list();
    await l.getBankListDada();
    expect(l.cards.value.map((c) => cardFace(c))).toEqual(['储蓄卡  ******2233', '储蓄卡  ******4455']);
    // Tapped in reverse, second card first, so the closings below come as 4455 and then 2233.
    await l.openBankDetail(l.cards.value[1]);
    await l.openBankDetail(l.cards.value[0]);
    const [other, icbc] = ctx.closed as BankInfo[];
    expect([other.bank_code, other.short_card_no, icbc.bank_code]).toEqual(['其他银行', '4455', '中国工商银行']);
    // the list keeps the codes its logos are drawn by
    expect(l.cards.value.map((c) => c.bank_code)).toEqual(['ICBC', 'OTHER']);
    // One pair only: the taps read the bank table outside the loading overlay.
    expect(ctx.events.filter((e) => !e.startsWith('closed'))).toEqual(['loading', 'loaded']);
  });

  it('without cards it says so and shows the empty state', async () => {
    const u = user();
    await PhpApis.openAccount(ID_CARD, u.phone, '张三');
    const { l, ctx } = list();
    await l.getBankListDada();
    expect([l.cards.value.length, l.loaded.value]).toEqual([0, true]);
    expect(ctx.events).toEqual(['loading', 'loaded', 'toast 未绑定任何银行卡']);
  });

  it('a long press asks first: cancel leaves the card; confirm unbinds it once, however often it is pressed', async () => {
    const u = user();
    await w.fund(u, '');
    const { l, ctx } = list();
    await l.getBankListDada();
    const [card] = l.cards.value;
    // No answer has been given to the dialog yet, which counts as a cancel: deleteBank goes on for
    // true alone.
    await l.deleteBank(card);
    expect(l.cards.value).toHaveLength(1);
    expect(ctx.dialogs.map((d) => d.title)).toEqual(['是否确认删除银行卡']);

    ctx.answer(true);
    // The first call sets unbinding before it awaits anything, so the second returns at once. The
    // dialogs total two: the cancelled one and this one.
    await Promise.all([l.deleteBank(card), l.deleteBank(card)]);
    expect(ctx.dialogs).toHaveLength(2);
    // The second toast comes from the reload after the unbinding, which finds no card left.
    expect(ctx.events.filter((e) => e.startsWith('toast'))).toEqual(['toast 删除成功', 'toast 未绑定任何银行卡']);
    expect([l.cards.value.length, await PhpApis.bindCardList()]).toEqual([0, null]);
  });

  it('a refused unbinding keeps the list; the client\'s toast alone says why', async () => {
    const u = user();
    await w.fund(u, '');
    const { l, ctx } = list();
    await l.getBankListDada();
    // A copy of a real card under an ID the backend does not have, so the refusal comes from the
    // backend and not from the logic.
    const ghost = Object.assign(new BankInfo(), l.cards.value[0], { id: 999999 });
    ctx.answer(true);
    await l.deleteBank(ghost);
    expect(l.cards.value).toHaveLength(1);
    expect(w.toasts).toEqual(['银行卡不存在']);
    expect(ctx.events.filter((e) => e.startsWith('toast'))).toEqual([]);
  });

  it('a card bound from the list shows at once, every card once; coming back without one changes nothing', async () => {
    const u = user();
    await w.fund(u, '');
    const { l, ctx } = list();
    await l.getBankListDada();
    // Left pending on purpose: the card must be bound while the page is open, before finish(true)
    // lets addBankCard go on to reload.
    const back = l.addBankCard();
    await bind(u, '6227001234567890');
    ctx.stack.finish(true);
    await back;
    expect(l.cards.value.map((c) => c.short_card_no)).toEqual(['2233', '7890']);

    const none = l.addBankCard();
    ctx.stack.finish();
    await none;
    // One load at the start and one after the bound card; finishing without a value adds none.
    expect(ctx.events.filter((e) => e === 'loading')).toHaveLength(2);
  });

  it('a load answered after a later one is dropped, and a failed one keeps the list', async () => {
    // Holds the resolver of each request, so the test decides which load is answered first.
    const replies: ((v: unknown) => void)[] = [];
    const fake = async () => ({ bindCardList: () => new Promise((r) => { replies.push(r); }) }) as unknown as WalletApis;
    const { l } = list(fake);
    const card = (id: number) => ({ id, deleted_at: null, user_id: 1, hnapay_account_id: 1, bind_card_agr_no: 'a', bank_code: 'CCB', card_type: 1, short_card_no: String(id), created_at: 'c', updated_at: 'u' });
    const older = l.getBankListDada();
    const newer = l.getBankListDada();
    // The requests go out only after the service lookup, so wait until both have arrived before
    // answering.
    await expect.poll(() => replies.length).toBe(2);
    replies[1]([card(2)]);
    await newer;
    // The older load carries number 1 while the counter stands at 2, so its card is dropped.
    replies[0]([card(1)]);
    await older;
    expect(l.cards.value.map((c) => c.id)).toEqual([2]);
    const broken = l.getBankListDada();
    await expect.poll(() => replies.length).toBe(3);
    // The bad second entry fails the whole conversion before cards is assigned, so card 3 does not
    // show either.
    replies[2]([card(3), { id: 'x' }]);
    await broken;
    expect(l.cards.value.map((c) => c.id)).toEqual([2]);
  });
});

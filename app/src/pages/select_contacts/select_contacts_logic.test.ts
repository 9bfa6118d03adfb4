/*
 * Drives SelectContactsLogic against an in-memory IM host, without mounting a page. The setup
 * befriends u1 with five users once and blacklists one of them; each test then gets its logic from
 * picker(), which also puts a fresh context into the shared ctx. Taps are played through
 * selectedContacts(), and outcomes are read from checkedList, from ctx.closed for what is handed
 * back and from ctx.stack.moves for a page that takes the picker's place. Host and signed-in
 * controller are shared, so a test that changes them has to restore them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryHost, signIn } from '@server/engine/test_support';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import type { IMController } from '@app/core/controller/im_controller';
import { ContactsInfo } from '@app/models/contacts_info';
import { setLocale } from '@app/res/translation_service';
import { IMUtil } from '@app/utils/im_util';
import { signedInIMController } from '@app/utils/testing/memory_im';
import { imUtilTestDeps } from '@app/utils/testing/test_deps';
import { testContext, type TestContext } from '@app/utils/testing/test_context';
import { SelAction, isGroupMode, isPickedContact, type SelectContactsArgs } from '@app/routes/sel_action';
import { SelectContactsLogic } from './select_contacts_logic';

// u1 is the user; friends A (u2), B (u3), C (u4), P (u5); u6 is a friend on the blacklist
const NAMES: Record<string, string> = { u2: 'Anna', u3: 'Ben', u4: 'Cleo', u5: 'Pat', u6: 'Zoe' };
/**
 * The host knows u1 to u6 only, which lets a later test use u9 as a stranger.
 */
const { host } = memoryHost(['u1', ...Object.keys(NAMES)]);
let me: IMController;
/**
 * Replaced by each picker() call: assertions see the context of the latest picker, so a test must
 * finish with one before making the next.
 */
let ctx: TestContext<'/select_contacts'>;

/**
 * Plays the page's start by hand. The given args are spread last and so override the two null
 * lists; awaiting getFriends() means the list is loaded, or has failed to load, before the test
 * goes on.
 */
async function picker(args: Partial<SelectContactsArgs> & { action: SelAction }): Promise<SelectContactsLogic> {
  ctx = testContext('/select_contacts', {
    args: { defaultCheckedUidList: null, excludeUidList: null, ...args }, im: me, services: { imUtil: async () => IMUtil },
  });
  const l = new SelectContactsLogic(ctx);
  l.onInit();
  await l.getFriends();
  return l;
}

/**
 * Throws on a missing name, so a wrong list fails at the lookup and not later as a tap on
 * undefined.
 */
const byName = (l: SelectContactsLogic, name: string): ContactsInfo => {
  const c = l.contactsList.value.find((x) => x.getShowName() === name);
  if (!c) throw new Error(`${name} is not listed`);
  return c;
};
const names = (list: readonly ContactsInfo[]) => list.map((c) => c.getShowName());

beforeAll(async () => {
  setAsyncErrorReporter(() => undefined);
  IMUtil.configure(imUtilTestDeps());
  me = await signedInIMController(host.endpoint, 'u1');
  for (const [uid, nickname] of Object.entries(NAMES)) {
    const raw = await signIn(host, uid);
    await raw.call('setSelfInfo', { nickname });
    await raw.call('addFriend', { toUserID: 'u1', reqMsg: '' });
    // The request comes from the friend's side and becomes a friendship only when u1 accepts it,
    // so u1 must already be signed in.
    await me.iMManager.friendshipManager.acceptFriendApplication(uid);
  }
  // Blacklisted after the friendship exists, so that Zoe is a friend and blacklisted at once.
  await me.iMManager.friendshipManager.addBlacklist('u6');
});
afterAll(() => host.close());
// Dialog titles are compared with English text below, so the locale must be fixed.
beforeEach(() => setLocale('en_US'));

describe('SelectContactsLogic: the list', () => {
  it('lists every friend A–Z, blacklisted ones too, and leaves out the excluded IDs', async () => {
    const all = await picker({ action: SelAction.CARTE });
    expect(names(all.contactsList.value)).toEqual(['Anna', 'Ben', 'Cleo', 'Pat', 'Zoe']);
    // The five names start with A, B, C, P and Z, so each row opens a letter section of its own.
    expect(all.contactsList.value.map((c) => c.isShowSuspension)).toEqual([true, true, true, true, true]);
    const recommend = await picker({ action: SelAction.RECOMMEND, excludeUidList: ['u3', 'u6'] });
    // u3 is Ben and u6 is Zoe; the other three keep their order.
    expect(names(recommend.contactsList.value)).toEqual(['Anna', 'Cleo', 'Pat']);
  });

  it('a failed load leaves the list empty and shows nothing; the organisation tab is only a switch', async () => {
    // Without a session the friend request fails, yet picker() must still resolve.
    await me.logout();
    let l: SelectContactsLogic;
    try {
      l = await picker({ action: SelAction.CRATE_GROUP });
    } finally {
      // Done in finally because the other tests share this controller, even if picker() throws.
      await me.login('u1', 'tok-u1');
    }
    expect(l.contactsList.value).toEqual([]);
    expect(ctx.events).toEqual([]);
    l.switchTab(1);
    expect(l.index.value).toBe(1);
  });
});

describe('SelectContactsLogic: the group modes', () => {
  it('ADD_MEMBER: members show checked and locked, are not counted, not handed back, and confirming only them does nothing', async () => {
    const l = await picker({ action: SelAction.ADD_MEMBER, defaultCheckedUidList: ['u2', 'u3'] });
    expect(l.groupMode).toBe(true);
    const [anna, ben, cleo, pat] = ['Anna', 'Ben', 'Cleo', 'Pat'].map((n) => byName(l, n));
    expect([anna, cleo].map((c) => [l.isChecked(c), l.isLocked(c)])).toEqual([[true, true], [false, false]]);
    await l.selectedContacts(anna);
    // Anna is a locked member: the tap neither adds nor unchecks her.
    expect(l.checkedList.value).toEqual([]);
    l.confirmSelected();
    // With nothing picked beyond the locked members, confirming leaves the picker open.
    expect(ctx.closed).toEqual([]);
    await l.selectedContacts(pat);
    await l.selectedContacts(cleo);
    await l.selectedContacts(pat);
    await l.selectedContacts(pat);
    // Pat is tapped three times, on, off and on again: [Pat], [Pat, Cleo], [Cleo], then [Cleo,
    // Pat]. A contact checked again goes to the end.
    expect(names(l.checkedList.value)).toEqual(['Cleo', 'Pat']);
    expect(l.isChecked(ben)).toBe(true);
    l.confirmSelected();
    expect(ctx.closed).toHaveLength(1);
    // The members u2 and u3 are missing from the result, and the order is that of picking.
    expect(ctx.closed[0]).toEqual([cleo, pat]);
  });

  it('CRATE_GROUP from a chat with P: checking A then B gives the create-group page [A, B, P]', async () => {
    const l = await picker({ action: SelAction.CRATE_GROUP, defaultCheckedUidList: ['u5'] });
    await l.selectedContacts(byName(l, 'Anna'));
    await l.selectedContacts(byName(l, 'Ben'));
    l.confirmSelected();
    expect(ctx.stack.moves).toHaveLength(1);
    const move = ctx.stack.moves[0] as { kind: string; name: string; args: { members: ContactsInfo[] } };
    // The create-group page replaces the picker, so nothing is handed back and ctx.closed stays
    // empty.
    expect([move.kind, move.name]).toEqual(['replace', '/create_group_in_chat_setup']);
    // Pat was never tapped: she comes from the default checked ID and follows the picks.
    expect(names(move.args.members)).toEqual(['Anna', 'Ben', 'Pat']);
    expect(ctx.closed).toEqual([]);
  });

  it.each([
    ['not a friend', 'u9', 'Stranger', ['Anna', 'Stranger']],
    // a friend comes once, as the list's own entry with the friend's name
    ['a friend', 'u5', 'Chat title', ['Anna', 'Pat']],
  ])('CRATE_GROUP with the chat\'s peer handed in who is %s: the peer joins after the picks', async (_n, uid, nickname, members) => {
    const peer = ContactsInfo.fromJson({ userID: uid, nickname });
    // The peer is given twice, as a checked ID and as a contact. For u9 the name can come only
    // from groupWith; for u5 the two must merge into one member.
    const l = await picker({ action: SelAction.CRATE_GROUP, defaultCheckedUidList: [uid], groupWith: [peer] });
    await l.selectedContacts(byName(l, 'Anna'));
    l.confirmSelected();
    const move = ctx.stack.moves[0] as { name: string; args: { members: ContactsInfo[] } };
    expect(move.name).toBe('/create_group_in_chat_setup');
    expect(names(move.args.members)).toEqual(members);
    // A plain object with the same fields would pass the name check above only by luck of its
    // methods, so the class is checked too.
    expect(move.args.members.every((m) => m instanceof ContactsInfo)).toBe(true);
  });

  it('CRATE_GROUP with the own ID checked: the page gets only the picks; the confirm view removes and stays open', async () => {
    // u1 is not in their own friend list, so this checked ID matches no row and must add no
    // member.
    const l = await picker({ action: SelAction.CRATE_GROUP, defaultCheckedUidList: ['u1'] });
    l.openConfirmView();
    // With no picks there is nothing to confirm, and the view stays closed.
    expect(l.confirmViewOpen.value).toBe(false);
    await l.selectedContacts(byName(l, 'Cleo'));
    await l.selectedContacts(byName(l, 'Zoe'));
    l.openConfirmView();
    expect(l.confirmViewOpen.value).toBe(true);
    l.removeContacts(byName(l, 'Cleo'));
    expect(l.isChecked(byName(l, 'Cleo'))).toBe(false);
    l.removeContacts(byName(l, 'Zoe'));
    // Even removing the last pick does not close the view; only closeConfirmView() does here.
    expect(l.confirmViewOpen.value).toBe(true);
    l.closeConfirmView();
    // A removed contact can be picked again.
    await l.selectedContacts(byName(l, 'Zoe'));
    l.confirmSelected();
    const move = ctx.stack.moves[0] as { args: { members: ContactsInfo[] } };
    expect(names(move.args.members)).toEqual(['Zoe']);
  });

  it('more than 998 can be checked: nothing limits the count', async () => {
    const l = await picker({ action: SelAction.ADD_MEMBER });
    // These IDs are not friends: selectedContacts() is given contacts that the list does not hold.
    const many = Array.from({ length: 1000 }, (_, i) => ContactsInfo.fromJson({ userID: `x${i}` }));
    for (const c of many) await l.selectedContacts(c);
    expect(l.checkedList.value).toHaveLength(1000);
  });
});

describe('SelectContactsLogic: the single modes', () => {
  // Each row holds the action, the dialog's title, its type and its content; only FORWARD puts the
  // contact's name in the content.
  it.each([
    [SelAction.FORWARD, 'Confirm to send to：', 'FORWARD', 'Anna'],
    [SelAction.CARTE, 'Confirm to send this business card to this chat?', 'BASE', null],
    [SelAction.RECOMMEND, 'Are you sure to recommend to this friend?', 'BASE', null],
  ])('%s asks "%s"; a confirmation hands back the contact, anything else keeps the picker', async (action, title, type, content) => {
    const l = await picker({ action });
    expect(l.groupMode).toBe(false);
    const anna = byName(l, 'Anna');
    // One answer for each of the three taps: false and undefined keep the picker open, and only
    // the third, true, closes it.
    ctx.answer(false, undefined, true);
    await l.selectedContacts(anna);
    await l.selectedContacts(anna);
    expect(ctx.closed).toEqual([]);
    await l.selectedContacts(anna);
    expect(ctx.dialogs.map((d) => [d.title, d.type, d.content])).toEqual(Array(3).fill([title, type, content]));
    // A contact without a picture gives null here, not undefined.
    expect(ctx.closed).toEqual([{ uId: 'u2', uName: 'Anna', uIcon: anna.faceURL ?? null }]);
    expect(isPickedContact(ctx.closed[0] as never)).toBe(true);
    // Single modes hand the contact back directly and never check it.
    expect(l.checkedList.value).toEqual([]);
  });

  it('a locked row does not react in a single mode either', async () => {
    const l = await picker({ action: SelAction.CARTE, defaultCheckedUidList: ['u2'] });
    await l.selectedContacts(byName(l, 'Anna'));
    // No dialog at all shows that the lock is tested before the question is asked.
    expect(ctx.dialogs).toEqual([]);
  });

  it('only the create and add modes check several', () => {
    // Runs over all SelAction values, so a new action that counts as a group mode makes this fail
    // until it is listed.
    expect(Object.values(SelAction).filter(isGroupMode)).toEqual([SelAction.CRATE_GROUP, SelAction.ADD_MEMBER]);
    // An array is what ADD_MEMBER hands back, so it must not pass for a single picked contact,
    // even when empty.
    expect(isPickedContact([])).toBe(false);
    expect(isPickedContact(undefined)).toBe(false);
  });
});

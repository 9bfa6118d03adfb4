// The list's paging, events and row actions over a scripted engine whose answers the test times.
import { describe, expect, it } from 'vitest';
import { ConversationInfo, compareConversations, type IMManager } from '@sdk/index';
import { AppController } from '@app/core/controller/app_controller';
import { IMController } from '@app/core/controller/im_controller';
import type { ScreenServices } from '@app/routes/screen_context';
import { hubIMController, hubIMDeps } from '@app/utils/testing/memory_im';
import { inertAppController } from '@app/utils/testing/app_controller';
import { SearchType } from '@app/routes/search_type';
import { testContext } from '@app/utils/testing/test_context';
import { ConversationLogic } from './conversation_logic';


/**
 * The scripted engine's page size, on which the expected offsets and lengths below rest: 90
 * conversations come as pages of 40, 40 and 10.
 */
const PAGE = 40;

/** An engine holding `count` one-to-one conversations, newest first; pages answer at once unless held. */
class ScriptedEngine {
  /**
   * Kept in no particular order, as pages sort a copy. A test that writes here directly changes
   * the engine without an event; change() does both.
   */
  list: ConversationInfo[];
  /**
   * Every request in the order made, logged before it fails or is held, so refused ones count too.
   */
  readonly calls: string[] = [];
  /** when set, page requests wait until the test releases them */
  holdPages = false;
  /**
   * Requests stay here after their release, so an index is the order of asking, whatever the order
   * of answering.
   */
  readonly held: { offset: number; release: (fail?: boolean) => void }[] = [];
  /**
   * Fails one page request or deletion, whichever comes first, and is cleared by it; a test
   * wanting two failures sets it twice.
   */
  failNext = false;

  constructor(count: number) {
    // Times fall by one per entry, so p0 is the newest and a row's number is also its place: p3
    // has 9997 and stands fourth.
    this.list = Array.from({ length: count }, (_, i) => conv(`p${i}`, 10_000 - i));
  }

  sorted(): ConversationInfo[] {
    // Sorting works in place, so a copy is sorted; tests address entries of the list by index and
    // rely on them staying put.
    return [...this.list].sort(compareConversations);
  }

  /** The engine's conversation `id` changes; the list gets the event. */
  change(im: IMController, id: string, more: Partial<ConversationInfo>): void {
    const at = this.list.findIndex((c) => c.conversationID === id);
    // A known conversation keeps its other fields under the changed ones, in a new object. An
    // unknown one starts as one-to-one, its user ID being the ID without the seven characters of
    // "single_": "single_new" gives "new".
    const next = new ConversationInfo(id, { ...(at >= 0 ? this.list[at] : { conversationType: 1, userID: id.slice(7) }), ...more });
    if (at >= 0) this.list[at] = next;
    else this.list.push(next);
    // Sent after the engine's own list is updated, so a page asked for from now on agrees with the
    // event.
    im.conversationChanged([next]);
  }

  /**
   * Built anew on each read of the controller's getter; that is harmless because the state lives
   * on the engine. It has just the calls these tests reach, hence the cast through unknown.
   */
  manager(): IMManager {
    // An offset at or past the end gives an empty page, not an error.
    const page = (offset: number) => this.sorted().slice(offset, offset + PAGE);
    const conversationManager = {
      getConversationListSplit: (offset: number) => {
        this.calls.push(`page ${offset}`);
        // Checked before holding, so a request set to fail rejects at once even while pages are
        // held.
        if (this.failNext) {
          this.failNext = false;
          return Promise.reject(new Error('engine down'));
        }
        if (!this.holdPages) return Promise.resolve(page(offset));
        return new Promise<ConversationInfo[]>((resolve, reject) => {
          // the answer is what the engine holds when it answers
          this.held.push({ offset, release: (fail) => (fail ? reject(new Error('engine down')) : resolve(page(offset))) });
        });
      },
      pinConversation: (id: string, pinned: boolean) => { this.calls.push(`pin ${id} ${pinned}`); return Promise.resolve(''); },
      markGroupMessageHasRead: (gid: string) => { this.calls.push(`group read ${gid}`); return Promise.resolve(''); },
      deleteConversation: (id: string) => {
        this.calls.push(`delete ${id}`);
        if (this.failNext) {
          this.failNext = false;
          return Promise.reject(new Error('refused'));
        }
        // The engine drops the conversation but sends no event, so a row that disappears was taken
        // out by the app's own code after this answer.
        this.list = this.list.filter((c) => c.conversationID !== id);
        return Promise.resolve('');
      },
    };
    const messageManager = {
      markC2CMessageAsRead: (uid: string, ids: string[]) => { this.calls.push(`c2c read ${uid} ${ids.length}`); return Promise.resolve(''); },
    };
    return { conversationManager, messageManager } as unknown as IMManager;
  }
}

/**
 * The extra fields are spread last and override the defaults. With no draft, nothing unread and
 * equal flags, the order between such rows comes from the message time.
 */
function conv(userID: string, time: number, more: Partial<ConversationInfo> = {}): ConversationInfo {
  return new ConversationInfo(`single_${userID}`, {
    conversationType: 1, userID, showName: userID, latestMsgSendTime: time, draftTextTime: 0, unreadCount: 0, recvMsgOpt: 0, ...more,
  });
}

/**
 * Wires the real IM controller and list logic to the scripted engine. Nothing is loaded yet: each
 * test asks for the first page itself, which keeps the call log starting at "page 0". The ids
 * function reads the list afresh on every call.
 */
function setup(count = 100, options: { below?: object[]; services?: Partial<ScreenServices> } = {}) {
  const engine = new ScriptedEngine(count);
  class ScriptedIM extends IMController {
    override get iMManager(): IMManager {
      return engine.manager();
    }
  }
  const im = new ScriptedIM(hubIMDeps());
  const ctx = testContext('/home', { im, below: options.below, services: options.services });
  const logic = new ConversationLogic(ctx);
  const ids = () => logic.conversationList.map((c) => c.conversationID);
  return { engine, im, ctx, logic, ids };
}

/**
 * A zero timer fires after the pending promise callbacks have run, which lets work finish whose
 * promise the test never gets.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('paging', () => {
  // The third page brings 10 of 40, so the flag turns false there. It is only a hint: a fourth
  // load-more still asks, at offset 90, and gets nothing.
  it('the first page replaces the list; each load-more appends the next page until the end, then asks again', async () => {
    const { engine, logic, ids } = setup(90);
    // a further page may come while the last one came full
    const more: boolean[] = [];
    await logic.getConversationListSplit();
    more.push(logic.more.value);
    expect(ids()).toEqual(engine.sorted().slice(0, 40).map((c) => c.conversationID));
    await logic.onLoading();
    more.push(logic.more.value);
    await logic.onLoading();
    more.push(logic.more.value);
    expect(ids()).toEqual(engine.sorted().map((c) => c.conversationID));
    await logic.onLoading();
    more.push(logic.more.value);
    expect(ids().length).toBe(90);
    expect(engine.calls).toEqual(['page 0', 'page 40', 'page 80', 'page 90']);
    expect(more).toEqual([true, true, false, false]);
    expect(logic.loading.value).toBe(false);
  });

  // The offset must count the loaded stretch, not all rows held. After the events the engine's
  // order is p30, new, then the rest of p0 to p39: 41 rows, so the next page starts at 41 with
  // p40. Row p90 is in the list too, but counting it would ask at 42 and skip p40.
  it('rows that events put at the top or below the loaded ones leave no gap and no second copy', async () => {
    const { engine, im, logic, ids } = setup(100);
    await logic.getConversationListSplit();
    // a new conversation arrives on top; one far below the loaded page changes without moving up
    engine.change(im, 'single_new', { showName: 'new', latestMsgSendTime: 20_000, draftTextTime: 0 });
    engine.change(im, 'single_p90', { recvMsgOpt: 1 });
    // a loaded one moves to the top
    engine.change(im, 'single_p30', { latestMsgSendTime: 30_000 });
    expect(ids().slice(0, 2)).toEqual(['single_p30', 'single_new']);
    await logic.onLoading();
    await logic.onLoading();
    await logic.onLoading();
    const want = engine.sorted().map((c) => c.conversationID);
    expect(ids()).toEqual(want);
    expect(new Set(ids()).size).toBe(101);
    expect(engine.calls.slice(0, 2)).toEqual(['page 0', 'page 41']);
  });

  it('an "added" event for a row that is there updates it and adds no second one', async () => {
    const { im, logic, ids } = setup(10);
    await logic.getConversationListSplit();
    // One event carries the same ID twice; the later entry wins, so 5 unread remain.
    im.newConversation([conv('p3', 10_000 - 3, { unreadCount: 4 }), conv('p3', 10_000 - 3, { unreadCount: 5 })]);
    expect(ids().filter((id) => id === 'single_p3')).toHaveLength(1);
    expect(logic.row('single_p3')?.unreadCount).toBe(5);
    expect(ids().length).toBe(10);
  });

  it('a first page or refresh started later wins over one started earlier, and a load-more started before is dropped', async () => {
    const { engine, im, logic, ids } = setup(100);
    await logic.getConversationListSplit();
    engine.holdPages = true;
    const more = logic.onLoading();
    const first = logic.getConversationListSplit();
    // the engine drops half its conversations before the refresh answers
    engine.list = engine.list.slice(0, 50);
    const refresh = logic.onRefresh();
    expect(logic.refreshing.value).toBe(true);
    // In order of asking: the load-more at offset 40, the earlier first page, the refresh. They
    // are released newest first, so both older answers arrive when the list is already fresh and
    // must not touch it.
    const [loadMore, stale, fresh] = engine.held;
    fresh?.release();
    await refresh;
    expect(logic.refreshing.value).toBe(false);
    const afterRefresh = ids();
    stale?.release();
    loadMore?.release();
    await Promise.all([more, first]);
    expect(ids()).toEqual(afterRefresh);
    expect(ids().length).toBe(40);
    // events still land on the refreshed list
    engine.change(im, 'single_p45', { latestMsgSendTime: 50_000 });
    expect(ids()[0]).toBe('single_p45');
  });

  it('a failed page keeps the list and still ends the indicators', async () => {
    const { engine, logic, ids } = setup(60);
    await logic.getConversationListSplit();
    engine.failNext = true;
    await logic.onRefresh();
    // Set again because the refresh used up the first failure.
    engine.failNext = true;
    await logic.onLoading();
    // The engine still has 20 more rows, yet after a failed page the flag must be false.
    expect(ids().length).toBe(40);
    // nor does the list say a further page is coming
    expect([logic.refreshing.value, logic.loading.value, logic.more.value]).toEqual([false, false, false]);
  });

  // The entry is written straight into the engine's list, so only a second request for the first
  // page can bring it. That request is started by the reconnect, not by the test, hence the wait.
  it('back after a lost connection, the first page is asked again: what changed meanwhile shows', async () => {
    const { engine, im, logic, ids } = setup(10);
    await logic.getConversationListSplit();
    // a message arrived while the connection was down: the engine has it, no event came
    engine.list[5] = conv('p5', 20_000, { unreadCount: 1 });
    im.connectSuccess();
    await settle();
    expect(engine.calls).toEqual(['page 0', 'page 0']);
    expect(ids()[0]).toBe('single_p5');
    expect(logic.row('single_p5')?.unreadCount).toBe(1);
  });

  // Offset 40 must be asked for once: the list ends at 80 rows, two pages.
  it('a second pull-up while one loads asks once', async () => {
    const { engine, logic } = setup(100);
    await logic.getConversationListSplit();
    engine.holdPages = true;
    const a = logic.onLoading();
    const b = logic.onLoading();
    expect(engine.held).toHaveLength(1);
    engine.held[0]?.release();
    await Promise.all([a, b]);
    expect(logic.conversationList.length).toBe(80);
  });

  // An entry is true when the option is not 0: p1 with 2 is muted, the others are not. The
  // controller gets a function returning the session's cache, so what is read through it is what
  // the pages wrote.
  it('fills the session\'s mute cache from loaded pages, not from events; the app controller reads that cache', async () => {
    const { engine, im, ctx, logic } = setup(3);
    const cache = ctx.session.chats.noDisturbCache;
    const app = inertAppController(() => cache);
    engine.list[1] = conv('p1', 9_999, { recvMsgOpt: 2 });
    engine.list.push(new ConversationInfo('group_g1', { conversationType: 2, groupID: 'g1', latestMsgSendTime: 1, draftTextTime: 0, recvMsgOpt: 0 }));
    await logic.getConversationListSplit();
    expect([...app.noDisturbCache].sort()).toEqual([['group_g1', false], ['single_p0', false], ['single_p1', true], ['single_p2', false]]);
    engine.change(im, 'single_x', { latestMsgSendTime: 1, recvMsgOpt: 1 });
    expect(app.noDisturbCache.has('single_x')).toBe(false);
  });

  // Closing the tab and closing the session differ: rows belong to the session and outlive the
  // tab. Once the session is closed, neither an event nor a newly asked first page may fill the
  // list again.
  it('the tab closing leaves the session following the engine; the session closing stops it and empties the list', async () => {
    const { engine, im, ctx, logic, ids } = setup(5);
    await logic.getConversationListSplit();
    logic.onClose();
    engine.change(im, 'single_on', { latestMsgSendTime: 99_998 });
    expect(ids()).toContain('single_on');
    ctx.session.close();
    expect(ids()).toEqual([]);
    engine.change(im, 'single_late', { latestMsgSendTime: 99_999 });
    expect(ids()).toEqual([]);
    await logic.getConversationListSplit();
    expect(ids()).toEqual([]);
  });

  // No page is loaded and nothing is awaited: the row must be there as soon as the context exists.
  it('a list emitted before the session started arrives at once', () => {
    const im = hubIMController();
    im.conversationChanged([conv('early', 5)]);
    const logic = new ConversationLogic(testContext('/home', { im }));
    expect(logic.conversationList.map((c) => c.conversationID)).toEqual(['single_early']);
  });
});

describe('row actions', () => {
  // The scripted pin call only logs, so p0 stays first until the test sends the change. The second
  // call then reads the updated flag and sends false.
  it('pins with the negation of the row\'s flag; the row moves only on the engine\'s event', async () => {
    const { engine, im, logic, ids } = setup(5);
    await logic.getConversationListSplit();
    await logic.pinConversation('single_p4');
    expect(engine.calls.at(-1)).toBe('pin single_p4 true');
    expect(ids()[0]).toBe('single_p0');
    engine.change(im, 'single_p4', { isPinned: true });
    expect(ids()[0]).toBe('single_p4');
    await logic.pinConversation('single_p4');
    expect(engine.calls.at(-1)).toBe('pin single_p4 false');
  });

  // Row p1 has nothing unread and causes no call. The 0 in "c2c read p0 0" is the length of the
  // message ID list, which is passed empty; the first log entry, the page, is skipped.
  it('marks read only a row with unread messages, one-to-one by user and a group by group', async () => {
    const { engine, logic } = setup(2);
    engine.list[0] = conv('p0', 10_000, { unreadCount: 3 });
    engine.list.push(new ConversationInfo('group_g1', { conversationType: 2, userID: '', groupID: 'g1', latestMsgSendTime: 1, draftTextTime: 0, unreadCount: 1 }));
    await logic.getConversationListSplit();
    await logic.markMessageHasRead('single_p0');
    await logic.markMessageHasRead('single_p1');
    await logic.markMessageHasRead('group_g1');
    expect(engine.calls.slice(1)).toEqual(['c2c read p0 0', 'group read g1']);
  });

  // While the removal waits, p4 jumps to the top and p3 slips from index 3 to 4. Removing by the
  // remembered index would take p2 instead.
  it('removes a row after the engine agreed, found by its ID; a refused removal keeps it', async () => {
    const { engine, im, logic, ids } = setup(5);
    await logic.getConversationListSplit();
    const removing = logic.deleteConversation('single_p3');
    // the list moves while the engine works
    engine.change(im, 'single_p4', { latestMsgSendTime: 50_000 });
    await removing;
    expect(ids()).toEqual(['single_p4', 'single_p0', 'single_p1', 'single_p2']);
    engine.failNext = true;
    await logic.deleteConversation('single_p0');
    expect(ids()).toContain('single_p0');
  });

  // The add-friend search page serves groups as well, so the third push is also checked for its
  // search type.
  it('the "+" menu opens the scanner, the add-friend menu, the find-by-ID page for a group and the picker for a new group', () => {
    const { ctx, logic } = setup(0);
    logic.toScanQrcode();
    logic.toAddFriend();
    logic.toAddGroup();
    logic.createGroup();
    expect(ctx.events).toEqual(['push QrcodeView', 'push /add_friend', 'push /add_friend_by_search', 'push /select_contacts']);
    expect(ctx.stack.moves[2]).toEqual({ kind: 'push', name: '/add_friend_by_search', args: { searchType: SearchType.group } });
  });
});

describe('notices', () => {
  // The ticker is first given one notice titled "kept". Both failing cases must still show it,
  // which tells an untouched ticker from an emptied one; a good reply replaces it.
  it.each([
    ['a list', async () => ({ code: 0, data: [{ title: 'Hello', url: 'https://example.com/n' }] }), ['Hello']],
    ['a reply whose code is not 0', async () => ({ code: 1, data: [{ title: 'No', url: 'https://example.com/' }] }), ['kept']],
    ['a transport failure', async () => { throw new Error('offline'); }, ['kept']],
  ] as const)('%s', async (_what, notices, titles) => {
    const { logic } = setup(0, { services: { notices } });
    logic.homeTop.getListData([{ title: 'kept', url: 'https://example.com/k' }]);
    await logic.getNosifcation();
    await settle();
    expect(logic.homeTop.list.value.map((n) => n.title)).toEqual(titles);
  });
});

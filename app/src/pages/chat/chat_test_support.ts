// The chat controller's test fixture: an engine host in memory with five users, "u1" signed in
// through the app's IM controller, "u2" and "u3" as raw peers, and a group of the three. Each
// test file that calls `useChatFixture` gets its own host; every test starts with empty chats.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { collapsed, NO_RANGE } from '@kit/index';
import { GroupMemberRole, Message, MessageType, Torvix } from '@sdk/index';
import { memoryBackend } from '@platform/preferences/preference_store';
import { memoryHost, signIn, type RawClient } from '@server/engine/test_support';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import type { IMController } from '@app/core/controller/im_controller';
import { setLocale } from '@app/res/translation_service';
import type { ChatArgs, RouteName } from '@app/routes/route_types';
import type { ScreenServices } from '@app/routes/screen_context';
import { DataPersistence } from '@app/utils/data_persistence';
import { signedInIMController } from '@app/utils/testing/memory_im';
import { testContext, type FakeClock, type PagePlayer, type TestContext } from '@app/utils/testing/test_context';
import { ChatLogic } from './chat_logic';

export let host: ReturnType<typeof memoryHost>['host'];
export let me: IMController;
export let u2: RawClient;
export let u3: RawClient;
export let gid: string;
export let prefs: Map<string, string>;
const open: ChatLogic[] = [];

export interface Opened {
  l: ChatLogic;
  ctx: TestContext<'/chat'>;
}

export interface ChatOptions {
  pages?: PagePlayer;
  services?: Partial<ScreenServices>;
  below?: object[];
  clock?: FakeClock;
  routes?: Iterable<RouteName>;
}

/** A chat opened with `args` (the others null), started and closed after the test. */
export function chat(args: Partial<ChatArgs>, o: ChatOptions = {}): Opened {
  const ctx = testContext('/chat', { im: me, args: { uid: null, gid: null, name: null, icon: null, draftText: null, ...args }, ...o });
  const l = new ChatLogic(ctx);
  open.push(l);
  l.onInit();
  return { l, ctx };
}

export const mm = () => Torvix.iMManager.messageManager;
export const texts = (l: ChatLogic) => l.messageList.map((m) => m.content);
export const typeText = (l: ChatLogic, text: string, caret = text.length) => {
  l.textController.value = { text, selection: collapsed(caret), composing: NO_RANGE };
};

/** A message as the engine hands it to the hub, for the receiving rules. */
export function incoming(fields: Partial<Message>): Message {
  return new Message({ clientMsgID: `m${Math.random()}`, sessionType: 1, sendID: 'u2', recvID: 'u1', contentType: MessageType.text, content: 'x', sendTime: Date.now(), status: 2, isRead: false, ...fields });
}

export async function peerSays(peer: RawClient, to: { userID?: string; groupID?: string }, ...lines: string[]): Promise<void> {
  for (const line of lines) await peer.text(to, line);
}

/** Waits until every engine event sent so far has reached the hub. */
export const settled = () => Torvix.iMManager.eventsHandled();

/** Registers the fixture's hooks in the calling test file. */
export function useChatFixture(): void {
  beforeAll(async () => {
    ({ host } = memoryHost(['u1', 'u2', 'u3', 'u4', 'u5']));
    setAsyncErrorReporter(() => undefined);
    setLocale('en-US');
    me = await signedInIMController(host.endpoint, 'u1');
    DataPersistence.setOwnUserIdSource(() => (Torvix.iMManager.isLoggedIn ? Torvix.iMManager.uid : null));
    u2 = await signIn(host, 'u2');
    u3 = await signIn(host, 'u3');
    const g = await me.iMManager.groupManager.createGroup('Team', '', [new GroupMemberRole('u2'), new GroupMemberRole('u3')]);
    gid = g.groupID ?? '';
  });
  beforeEach(async () => {
    await settled();
    // what a stream replays belongs to the test before
    me.forgetReplays();
    prefs = new Map();
    await DataPersistence.open(memoryBackend(prefs));
    for (const peer of ['u2', 'u3']) await mm().clearC2CHistoryMessage(peer);
    await mm().clearGroupHistoryMessage(gid);
  });
  afterEach(() => {
    for (const l of open.splice(0)) l.onClose();
    vi.restoreAllMocks();
  });
  afterAll(() => {
    setLocale(null);
    host.close();
  });
}

// The kit's virtual list on its own, fed by the app's keyed stores, bundled for a browser page by
// e2e/virtual_list.e2e.ts and bench/virtual_list.bench.ts. Rows have mixed heights (wrapped
// texts of one to six lines, pictures of 120 to 240 px) that only the browser knows.
import { createApp, defineComponent, h, type App } from 'vue';
import { ConversationInfo, Message, MessageType, compareConversations } from '@sdk/index';
import { ConversationStore, MessageStore, SendStatus } from '@app/core/store/index';
import { VirtualList } from '@kit/virtual_list/index';

/** A repeatable pseudo-random source, so every run draws the same rows. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
}

const WORDS = 'the quick brown fox jumps over a lazy dog while seven tall ships sail past the old harbour wall'.split(' ');

function text(r: () => number): string {
  const words = 2 + Math.floor(r() * r() * 60);
  return Array.from({ length: words }, () => WORDS[Math.floor(r() * WORDS.length)]).join(' ');
}

export interface Harness {
  /** rows now in the document */
  mounted(): number;
  /** the scrolling element */
  scroller(): HTMLElement;
  /** how often each row rendered, by key */
  renders: Record<string, number>;
  /** how often each row was mounted, by key (a row scrolled out and back in mounts again) */
  mounts: Record<string, number>;
  /** events of the list, in order */
  events: string[];
  list(): { scrollToBottom(): void; scrollToIndex(i: number, o?: { align?: 'start' | 'center' | 'end' }): void; isAtBottom(): boolean } | undefined;
  /** chat: messages older than every shown one */
  prependOlder(n: number): void;
  /** chat: a new message of the user at the newest end, sending; returns its ID */
  appendNew(): string;
  /** chat: a message arrives from the peer */
  receive(): string;
  progress(id: string, percent: number): void;
  sent(id: string): void;
  /** chat: makes the row of `id` taller, as a picture that finished loading */
  grow(id: string, px: number): void;
  ids(): readonly string[];
  /** conversations: the conversation at `index` gets a new message */
  touch(index: number): string;
  /** conversations: the same change done by re-sorting a copy of the whole list; its time in ms */
  resortAll(index: number): number;
  unmount(): void;
}

declare global {
  interface Window {
    __vl: Harness;
  }
}

const rowStyle = 'box-sizing:border-box;padding:8px 12px;border-bottom:1px solid #eee;font:15px/20px sans-serif;';

/**
 * `chat`: a reversed list of messages; `plain`: a plain list of texts; `conversations`: a plain
 * list of conversations; `chat-unvirtualised`: every message row mounted, as a baseline;
 * `chat-told`: a reversed list of pictures whose rows' heights the host tells the list.
 */
export function mount(el: HTMLElement, kind: 'chat' | 'plain' | 'conversations' | 'chat-unvirtualised' | 'chat-told', count: number): void {
  const r = random(7);
  const renders: Record<string, number> = {};
  const mounts: Record<string, number> = {};
  const events: string[] = [];
  const extra: Record<string, number> = {};
  let handle: ReturnType<Harness['list']>;

  const messages = new MessageStore();
  const conversations = new ConversationStore();
  let oldest = 1_000_000;
  let newest = 1_000_000;
  let serial = 0;
  const message = (time: number, own: boolean) => {
    const picture = kind === 'chat-told' || r() < 0.15;
    return new Message({
      clientMsgID: `m${serial++}`,
      sendTime: time,
      sendID: own ? 'me' : 'peer',
      contentType: picture ? MessageType.picture : MessageType.text,
      content: picture ? String(120 + Math.floor(r() * 120)) : text(r),
      status: SendStatus.sent,
    });
  };

  const MessageRowView = defineComponent({
    props: { id: { type: String, required: true } },
    setup(p) {
      mounts[p.id] = (mounts[p.id] ?? 0) + 1;
      return () => {
        renders[p.id] = (renders[p.id] ?? 0) + 1;
        const row = messages.row(p.id);
        if (!row) return null;
        const m = row.message;
        const mark = m.status === SendStatus.sending ? ` … ${row.progress}%` : m.status === SendStatus.failed ? ' !' : '';
        const body = m.contentType === MessageType.picture
          ? h('div', { style: `height:${Number(m.content) + (extra[p.id] ?? 0)}px;width:160px;background:#cde` })
          : h('div', { style: extra[p.id] ? `padding-bottom:${extra[p.id]}px` : '' }, m.content);
        return h('div', { 'data-row': p.id, style: rowStyle + (m.sendID === 'me' ? 'text-align:right;' : '') }, [body, h('span', { class: 'mark' }, mark)]);
      };
    },
  });

  const ConversationRowView = defineComponent({
    props: { id: { type: String, required: true } },
    setup(p) {
      return () => {
        renders[p.id] = (renders[p.id] ?? 0) + 1;
        const c = conversations.row(p.id);
        return h('div', { 'data-row': p.id, style: rowStyle + 'height:68px' }, `${c?.showName ?? ''} ${c?.latestMsgSendTime ?? ''}`);
      };
    },
  });

  /** a picture row's height: the picture, the row's padding and its bottom border */
  const toldHeight = (id: string): number | null => {
    const m = messages.row(id)?.message;
    return m?.contentType === MessageType.picture ? Number(m.content) + (extra[id] ?? 0) + 17 : null;
  };

  const plainItems = Array.from({ length: count }, (_, i) => ({ id: `p${i}`, text: text(r) }));

  if (kind === 'chat' || kind === 'chat-unvirtualised' || kind === 'chat-told') {
    const page: Message[] = [];
    for (let i = 0; i < count; i++) page.push(message(newest++, r() < 0.4));
    messages.merge(page);
    oldest = 999_999;
  } else if (kind === 'conversations') {
    conversations.reset(Array.from({ length: count }, (_, i) => new ConversationInfo(`c${i}`, { showName: `Conversation ${i}`, latestMsgSendTime: 1_000_000 - i })));
  }

  const Root = defineComponent({
    setup() {
      const on = {
        onReachStart: () => events.push('reach-start'),
        onReachEnd: () => events.push('reach-end'),
        ref: (v: unknown) => { handle = (v ?? undefined) as typeof handle; },
      };
      return () => {
        if (kind === 'chat-unvirtualised') {
          return h('div', { style: 'height:100%;overflow-y:auto' }, messages.ids.value.map((id) => h(MessageRowView, { id, key: id })));
        }
        if (kind === 'chat' || kind === 'chat-told') {
          return h(VirtualList<string>, { items: messages.ids.value, reversed: true, rowHeight: kind === 'chat-told' ? toldHeight : undefined, ...on }, {
            default: ({ item }: { item: string }) => h(MessageRowView, { id: item }),
          });
        }
        if (kind === 'conversations') {
          return h(VirtualList<string>, { items: conversations.ids.value, ...on }, {
            default: ({ item }: { item: string }) => h(ConversationRowView, { id: item }),
          });
        }
        return h(VirtualList<{ id: string; text: string }>, { items: plainItems, itemKey: (it: { id: string }) => it.id, ...on }, {
          default: ({ item }: { item: { id: string; text: string } }) => h('div', { 'data-row': item.id, style: rowStyle }, item.text),
        });
      };
    },
  });

  const app: App = createApp(Root);
  app.mount(el);
  let top = 1_000_000;
  window.__vl = {
    renders,
    mounts,
    events,
    mounted: () => el.querySelectorAll('[data-row]').length,
    scroller: () => el.firstElementChild as HTMLElement,
    list: () => handle,
    prependOlder(n) {
      const page: Message[] = [];
      for (let i = 0; i < n; i++) page.push(message(oldest - n + 1 + i, r() < 0.4));
      oldest -= n;
      messages.merge(page);
    },
    appendNew() {
      const m = message(newest++, true);
      m.status = SendStatus.sending;
      messages.addLocal(m);
      return m.clientMsgID ?? '';
    },
    receive() {
      const m = message(newest++, false);
      messages.merge([m]);
      return m.clientMsgID ?? '';
    },
    progress: (id, p) => messages.progress(id, p),
    sent: (id) => messages.sent(id),
    grow(id, px) {
      extra[id] = (extra[id] ?? 0) + px;
      // a new row object makes its view draw again, as a loaded picture would
      messages.merge([new Message({ clientMsgID: id, ex: String(extra[id]) })]);
    },
    ids: () => (kind === 'conversations' ? conversations.ids.value : messages.ids.value),
    touch(index) {
      const id = conversations.ids.value[index] ?? '';
      const c = conversations.row(id);
      if (c) conversations.upsert([new ConversationInfo(id, { showName: c.showName, latestMsgSendTime: ++top })]);
      return id;
    },
    resortAll(index) {
      const list = [...conversations.list.value];
      const t0 = performance.now();
      const [c] = list.splice(index, 1);
      if (c) list.unshift(new ConversationInfo(c.conversationID, { showName: c.showName, latestMsgSendTime: top + 1 }));
      list.sort(compareConversations);
      return performance.now() - t0;
    },
    unmount: () => app.unmount(),
  };
}

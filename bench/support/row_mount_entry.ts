// The kit's message row on its own, bundled for a browser page by bench/row_mount.bench.ts: rows
// of text messages given what the chat gives each of its rows (links, streams, actions, marks),
// mounted a few at a time as a scrolled list brings them, the oldest going as the new ones come.
import { createApp, h, nextTick, shallowRef } from 'vue';
import { Subject } from 'rxjs';
import { ChatItemView, PatternType, type KitMessage, type MatchPattern } from '@kit/index';

const words = ['the', 'quick', 'brown', 'fox', 'jumps', 'over', 'a', 'lazy', 'dog', 'and', 'then', 'runs', 'home'];
/** texts of one to five lines, as the scrolling benchmark's chat has */
const textOf = (i: number) => `chat ${i} ${Array.from({ length: (i * 7) % 40 }, (_, k) => words[(i + k) % words.length]).join(' ')}`.trim();

const ME = 'me';
const linkStyle = { color: '#1B72EC', fontSize: '14px' };
const noop = () => undefined;
const patterns: MatchPattern[] = [PatternType.AT, PatternType.EMAIL, PatternType.URL, PatternType.MOBILE, PatternType.TEL].map((type) => ({
  type, style: type === PatternType.URL ? { ...linkStyle, textDecoration: 'underline' } : linkStyle, onTap: noop,
}));
const clicks = new Subject<number>();
const status = new Subject<{ msgId: string; value: boolean }>();
const progress = new Subject<{ msgId: string; value: number }>();

const message = (i: number): KitMessage => ({
  clientMsgID: `m${i}`, sendID: i % 3 === 0 ? ME : 'peer', senderNickname: 'Peer', senderFaceUrl: '',
  contentType: 101, content: textOf(i), status: 2, isRead: i % 2 === 0, sendTime: 1_700_000_000_000 + i * 1000,
});

const made = new Map<number, Record<string, unknown>>();
/** a row's props, made once: a row that stays is not drawn again */
const rowProps = (i: number) => {
  let p = made.get(i);
  if (!p) made.set(i, (p = propsOf(i)));
  return p;
};
const propsOf = (i: number): Record<string, unknown> => ({
  key: i, index: i + 1, message: message(i), ownUserID: ME, ownFaceURL: '', isSingleChat: true, isBubbleMsg: true,
  customItemBuilder: null, clickSubject: clicks, msgSendStatusSubject: status, msgSendProgressSubject: progress,
  leftBubbleColor: '#F0F0F0', rightBubbleColor: '#DCEBFE', onTapLeftAvatar: noop, onLongPressLeftAvatar: noop,
  visibilityChange: noop, allAtMap: {}, timeStr: i % 10 === 0 ? '10:00' : null,
  onTapCopyMenu: noop, onTapDelMenu: noop, onTapForwardMenu: noop, onTapReplyMenu: noop, onTapRevokeMenu: noop, onTapMultiMenu: noop,
  multiSelMode: false, multiList: [], onMultiSelChanged: noop, onTapQuoteMsg: noop, patterns, enabledReadStatus: true, onTapSendFailed: noop,
});

export interface RowProbe {
  /** Shows rows [from, from + count): the new ones mount, the others go. Resolves with the script's and the layout's milliseconds. */
  show(from: number, count: number): Promise<{ script: number; layout: number }>;
}

export function start(el: HTMLElement): RowProbe {
  const shown = shallowRef<[number, number]>([0, 0]);
  let list: HTMLElement | null = null;
  createApp({
    setup: () => () => {
      const [from, count] = shown.value;
      return h('div', { style: 'width:375px', ref: (e) => { list = e as HTMLElement; } },
        Array.from({ length: count }, (_, k) => h(ChatItemView, rowProps(from + k) as never)));
    },
  }).mount(el);
  return {
    async show(from, count) {
      const t0 = performance.now();
      shown.value = [from, count];
      await nextTick();
      const t1 = performance.now();
      void list?.offsetHeight;
      return { script: t1 - t0, layout: performance.now() - t1 };
    },
  };
}

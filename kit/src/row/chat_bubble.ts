// A message bubble: rounded, with the top corner on the avatar's side nearly square. A view without
// state of its own (drawn as a function): every row of a chat has one.
import { h, type FunctionalComponent, type VNode, type VNodeArrayChildren } from 'vue';
import './bubble.css';

export type BubbleType = 'send' | 'receiver';

export interface ChatBubbleProps {
  bubbleType: BubbleType;
  color: string;
  /** null: the least height of the message row's bubble (its avatar's edge); by default none */
  minHeight?: string | null;
}

/** the colour each side's bubble has in the style sheet */
const SHEET_COLOUR: Readonly<Record<BubbleType, string>> = { receiver: '#F0F0F0', send: '#DCEBFE' };

/** The bubble's element around `children`: the sheet's colour and least height set no style of their own. */
export function bubbleNode(p: ChatBubbleProps, children: VNodeArrayChildren | undefined): VNode {
  const minHeight = p.minHeight === undefined ? '0px' : p.minHeight;
  const row = minHeight === null;
  const background = p.color.toUpperCase() === SHEET_COLOUR[p.bubbleType] ? undefined : p.color;
  const style = row ? (background ? { background } : undefined) : { background: background ?? p.color, minHeight };
  return h('div', {
    class: row ? `chat-bubble chat-bubble--${p.bubbleType} chat-bubble--row` : `chat-bubble chat-bubble--${p.bubbleType}`,
    'data-testid': 'chat-bubble',
    style,
  }, children);
}

export const ChatBubble: FunctionalComponent<ChatBubbleProps> = (p, { slots }) => bubbleNode(p, slots.default?.());
ChatBubble.props = ['bubbleType', 'color', 'minHeight'];

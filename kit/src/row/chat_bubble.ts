// A message bubble: rounded, with the top corner on the avatar's side nearly square. A view without
// state of its own (drawn as a function): every row of a chat has one.
import { h, type FunctionalComponent } from 'vue';
import './bubble.css';

export type BubbleType = 'send' | 'receiver';

export interface ChatBubbleProps {
  bubbleType: BubbleType;
  color: string;
  /** null: the least height of the message row's bubble (its avatar's edge); by default none */
  minHeight?: string | null;
}

export const ChatBubble: FunctionalComponent<ChatBubbleProps> = (p, { slots }) => {
  const minHeight = p.minHeight === undefined ? '0px' : p.minHeight;
  return h('div', {
    class: ['chat-bubble', `chat-bubble--${p.bubbleType}`, { 'chat-bubble--row': minHeight === null }],
    'data-testid': 'chat-bubble',
    style: minHeight === null ? { background: p.color } : { background: p.color, minHeight },
  }, slots.default?.());
};
ChatBubble.props = ['bubbleType', 'color', 'minHeight'];

// The bubble or frame of a message, inside its long-press menu; a tap reports the row's position.
// A view without state of its own (drawn as a function): every row of a chat has one.
import { h, type FunctionalComponent, type VNode } from 'vue';
import CopyCustomPopupMenu from '../menu/CopyCustomPopupMenu.vue';
import type { CustomPopupMenuController } from '../menu/popup_controller';
import { ChatBubble } from './chat_bubble';
import './bubble.css';

export interface RowContentProps {
  isBubbleBg: boolean;
  isReceivedMsg: boolean;
  color: string;
  /** null: the row's common least height */
  minHeight: string | null;
  menuBuilder: () => VNode;
  popupCtrl: CustomPopupMenuController;
  disabled: boolean;
  onTap: () => void;
}

export const RowContent: FunctionalComponent<RowContentProps> = (p, { slots }) => {
  const inner = p.isBubbleBg
    ? h(ChatBubble, { bubbleType: p.isReceivedMsg ? 'receiver' : 'send', color: p.color, minHeight: p.minHeight }, slots.default)
    : h('div', { class: 'row-frame', 'data-testid': 'row-frame' }, slots.default?.());
  return h(CopyCustomPopupMenu, {
    controller: p.popupCtrl, menuBuilder: p.menuBuilder, arrowColor: '#666666', showArrow: true, verticalMargin: 0, disabled: p.disabled,
  }, () => h('div', { class: 'row-content', 'data-testid': 'row-content', onClick: () => p.onTap() }, [inner]));
};
RowContent.props = ['isBubbleBg', 'isReceivedMsg', 'color', 'minHeight', 'menuBuilder', 'popupCtrl', 'disabled', 'onTap'];

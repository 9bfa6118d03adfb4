// What each item of a message row's long-press menu, its avatar and its quote strip do: one
// operation of the chat controller each, for the row's place at the moment of the tap.
import type { RowMenuActions } from '@kit/index';
import type { ChatLogic } from './chat_logic';

export interface RowActions extends Required<{ [K in keyof RowMenuActions]: () => void }> {
  tapLeftAvatar: () => void;
  longPressLeftAvatar: () => void;
  multiSel: (checked: boolean) => void;
  tapQuote: () => void;
  /** the failure mark: the message goes again */
  retry: () => void;
}

export function rowActions(l: ChatLogic, row: () => number): RowActions {
  return {
    onTapCopyMenu: () => void l.copy(row()),
    onTapDelMenu: () => void l.deleteMsg(row()),
    onTapForwardMenu: () => l.forward(),
    onTapReplyMenu: () => l.setQuoteMsg(row()),
    onTapRevokeMenu: () => void l.revokeMsg(row()),
    onTapMultiMenu: () => l.openMultiSelMode(row()),
    tapLeftAvatar: () => l.onTapLeftAvatar(row()),
    longPressLeftAvatar: () => l.onLongPressLeftAvatar(row()),
    multiSel: (checked) => l.multiSelMsg(row(), checked),
    tapQuote: () => l.onTapQuoteMsg(row()),
    retry: () => void l.retry(row()),
  };
}

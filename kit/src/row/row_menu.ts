// The long-press menu of a message row: eight items, each shown when its rule holds.
import { ImageUtil } from '../util/image_util';
import { UILocalizations } from '../util/ui_localizations';
import { fu, wu, hu } from '../util/units';
import type { MenuInfo, MenuStyle } from '../menu/menu_info';
import type { KitTextStyle } from '../text/match_pattern';
import { KitContentType, type KitMessage } from './kit_message';

/**
 * Builds the long-press menu of one message as plain data: a list of items, plus the grid style to
 * lay them out. The host's callbacks are passed through as the items' tap handlers, while the
 * message's type and sender decide which items are enabled. No state is kept between calls.
 */
export interface RowMenuActions {
  onTapCopyMenu?: (() => void) | null;
  onTapDelMenu?: (() => void) | null;
  onTapForwardMenu?: (() => void) | null;
  onTapReplyMenu?: (() => void) | null;
  onTapRevokeMenu?: (() => void) | null;
  onTapMultiMenu?: (() => void) | null;
}

/**
 * Evaluated once when the module loads, and the same object is shared by all items.
 */
export const menuTextStyle: KitTextStyle = { fontSize: fu(10), color: '#FFFFFF' };

/**
 * A function, so the scaled spacings are worked out at each call.
 */
export const rowMenuStyle = (): MenuStyle => ({
  crossAxisCount: 4,
  mainAxisSpacing: wu(13),
  crossAxisSpacing: hu(12),
  background: '#666666',
  radius: '4px',
});

/** The menu items of a message, all eight, each enabled or not (a fresh list each call). */
export function _menusItem(message: KitMessage, ownUserID: string | null | undefined, actions: RowMenuActions): MenuInfo[] {
  // A missing type matches no code, which leaves only delete, forward and multiple choice, plus
  // revoke on own messages.
  const t = message.contentType;
  // Without the null checks, an undefined own id would equal an undefined `sendID` and offer
  // revoke on a message of unknown sender.
  const own = ownUserID !== null && ownUserID !== undefined && message.sendID === ownUserID;
  const item = (icon: MenuInfo['icon'], text: string, enabled: boolean, onTap?: (() => void) | null): MenuInfo => ({ icon, text, style: menuTextStyle, onTap: onTap ?? null, enabled });
  return [
    item(ImageUtil.menuCopy, UILocalizations.copy, t === KitContentType.text, actions.onTapCopyMenu),
    item(ImageUtil.menuDel, UILocalizations.delete, true, actions.onTapDelMenu),
    item(ImageUtil.menuForward, UILocalizations.forward, t !== KitContentType.voice, actions.onTapForwardMenu),
    item(ImageUtil.menuReply, UILocalizations.reply, t === KitContentType.text || t === KitContentType.picture || t === KitContentType.video || t === KitContentType.location || t === KitContentType.quote, actions.onTapReplyMenu),
    item(ImageUtil.menuRevoke, UILocalizations.revoke, own, actions.onTapRevokeMenu),
    item(ImageUtil.menuMultiChoice, UILocalizations.multiChoice, true, actions.onTapMultiMenu),
    item(ImageUtil.menuTranslation, UILocalizations.translation, t === KitContentType.text),
    item(ImageUtil.menuAddEmoji, UILocalizations.add, t === KitContentType.picture || t === KitContentType.customFace),
  ];
}

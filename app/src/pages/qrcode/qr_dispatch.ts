// What a scanned text opens: a profile for an add-friend code, a group for a join code, else the text.
import { GroupInfo, UserInfo } from '@sdk/index';
import { IMQrcodeUrl } from '@app/utils/im_qrcode_url';

export const SNACK_TITLE = 'QRCode';
export const NOT_FOUND = 'Not find';

/**
 * What a dispatch needs from its surroundings, passed in so that the choice can run without a
 * camera or a navigator.
 */
export interface ScanDispatchDeps {
  goBack: () => void;
  snackbar: (title: string, message: string) => void;
  pauseCamera: () => void;
  startFriendInfo2: (info: UserInfo) => unknown;
  startSearchAddGroup2: (info: GroupInfo) => unknown;
  log: (line: string) => void;
}

export type ScanOutcome =
  | { kind: 'notFound' }
  | { kind: 'friend'; userID: string }
  | { kind: 'group'; groupID: string }
  | { kind: 'text'; text: string };

/** The prefixes are compared exactly, scheme, host and port included; the ID is unchecked. */
export function classifyScan(text: string | null | undefined): ScanOutcome {
  if (text === null || text === undefined) return { kind: 'notFound' };
  // All that follows the prefix is the ID: `a/b?c` stays whole, and the bare prefix gives an empty
  // ID.
  if (text.startsWith(IMQrcodeUrl.addFriend)) return { kind: 'friend', userID: text.slice(IMQrcodeUrl.addFriend.length) };
  if (text.startsWith(IMQrcodeUrl.joinGroup)) return { kind: 'group', groupID: text.slice(IMQrcodeUrl.joinGroup.length) };
  return { kind: 'text', text };
}

/**
 * Classifies the text, acts on the result and returns it, so the caller can tell what was opened.
 */
export function dispatchScan(text: string | null | undefined, deps: ScanDispatchDeps): ScanOutcome {
  const outcome = classifyScan(text);
  if (outcome.kind === 'notFound') {
    // The scanner closes first and the message follows, so the snackbar appears over the page
    // below.
    deps.goBack();
    deps.snackbar(SNACK_TITLE, NOT_FOUND);
    return outcome;
  }
  // Each remaining outcome leaves the scanner, so the camera stops before anything opens or
  // closes.
  deps.pauseCamera();
  switch (outcome.kind) {
    case 'friend':
      deps.log(`scan: add friend ${outcome.userID}`);
      // Not awaited, so the outcome is returned without waiting for the opened page.
      void deps.startFriendInfo2(new UserInfo({ userID: outcome.userID }));
      break;
    case 'group':
      deps.log(`scan: join group ${outcome.groupID}`);
      void deps.startSearchAddGroup2(new GroupInfo(outcome.groupID));
      break;
    case 'text':
      deps.goBack();
      deps.snackbar(SNACK_TITLE, outcome.text);
      break;
  }
  return outcome;
}

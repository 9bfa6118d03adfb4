/*
 * Checks what each scanned text leads to and in what order the camera is paused and the scanner
 * closed. The functions handed to `dispatchScan` write into one list, so a single comparison
 * covers the calls, their arguments and their order.
 */
import { describe, expect, it } from 'vitest';
import { IMQrcodeUrl } from '@app/utils/im_qrcode_url';
import { DEFAULT_HOST } from '@app/common/config';
import { dispatchScan, NOT_FOUND, SNACK_TITLE, type ScanDispatchDeps } from './qr_dispatch';

function recording() {
  const calls: string[] = [];
  const deps: ScanDispatchDeps = {
    goBack: () => calls.push('back'),
    snackbar: (t, m) => calls.push(`snack ${t}|${m}`),
    pauseCamera: () => calls.push('pause'),
    // The ID is written as JSON, so an empty one shows up as `""`.
    startFriendInfo2: (u) => calls.push(`friend ${JSON.stringify(u.userID)}`),
    startSearchAddGroup2: (g) => calls.push(`group ${JSON.stringify(g.groupID)}`),
    // Log lines stay out of the record, so their wording can change without touching the expected
    // lists.
    log: () => undefined,
  };
  return { calls, deps };
}

describe('QR texts', () => {
  // `classifyScan` compares these prefixes exactly, so codes made with another host, port or path
  // would open as plain text.
  it('are the fixed prefixes on the backend host', () => {
    expect(IMQrcodeUrl.addFriend).toBe(`http://${DEFAULT_HOST}:10000/addFriend/`);
    expect(IMQrcodeUrl.joinGroup).toBe(`http://${DEFAULT_HOST}:10000/joinGroup/`);
    expect(IMQrcodeUrl.shareFriend).toBe(`http://${DEFAULT_HOST}:10000/web/download/`);
  });
});

describe('dispatch of a scanned text', () => {
  const host = DEFAULT_HOST;
  // Near misses such as port 10001 or an upper-case scheme fail the prefix comparison and are
  // shown as text. Only null skips the pause; an empty string still counts as a text.
  it.each([
    ['no code at all', null, ['back', `snack ${SNACK_TITLE}|${NOT_FOUND}`]],
    ['an add-friend code', `${IMQrcodeUrl.addFriend}u-42`, ['pause', 'friend "u-42"']],
    ['an add-friend code with an empty ID', IMQrcodeUrl.addFriend, ['pause', 'friend ""']],
    ['a join code', `${IMQrcodeUrl.joinGroup}g7`, ['pause', 'group "g7"']],
    ['the ID taken as is, slashes and all', `${IMQrcodeUrl.addFriend}a/b?c`, ['pause', 'friend "a/b?c"']],
    ['another host', `http://${host}x:10000/addFriend/u1`, ['pause', 'back', `snack ${SNACK_TITLE}|http://${host}x:10000/addFriend/u1`]],
    ['another port', `http://${host}:10001/addFriend/u1`, ['pause', 'back', `snack ${SNACK_TITLE}|http://${host}:10001/addFriend/u1`]],
    ['https', `https://${host}:10000/addFriend/u1`, ['pause', 'back', `snack ${SNACK_TITLE}|https://${host}:10000/addFriend/u1`]],
    ['another case', `HTTP://${host}:10000/addFriend/u1`, ['pause', 'back', `snack ${SNACK_TITLE}|HTTP://${host}:10000/addFriend/u1`]],
    ['the share code', IMQrcodeUrl.shareFriend, ['pause', 'back', `snack ${SNACK_TITLE}|${IMQrcodeUrl.shareFriend}`]],
    ['a plain text', 'hello', ['pause', 'back', `snack ${SNACK_TITLE}|hello`]],
    ['an empty text', '', ['pause', 'back', `snack ${SNACK_TITLE}|`]],
  ])('%s', (_name, text, expected) => {
    const { calls, deps } = recording();
    dispatchScan(text, deps);
    expect(calls).toEqual(expected);
  });
});

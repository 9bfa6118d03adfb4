/*
 * Follows QrcodeLogic from a scanned text to the moves, snackbars and log lines of a test context.
 * This covers how the page wires its context into `dispatchScan`.
 */
import { describe, expect, it } from 'vitest';
import { GroupInfo, UserInfo } from '@sdk/index';
import { IMQrcodeUrl } from '@app/utils/im_qrcode_url';
import { testContext } from '@app/utils/testing/test_context';
import { QrcodeLogic } from './qrcode_logic';
import { NOT_FOUND, SNACK_TITLE } from './qr_dispatch';

function scanner() {
  const ctx = testContext('QrcodeView');
  let paused = 0;
  const logic = new QrcodeLogic(ctx);
  // `paused` is a function, so a test reads the count after the dispatch and not the 0 it had when
  // this object was built.
  return { ctx, dispatch: (text: string | null) => logic.dispatch(text, () => { paused++; }), paused: () => paused, logic };
}

describe('QrcodeLogic', () => {
  it('an add-friend code gives way to that user\'s profile, with the camera paused', () => {
    const s = scanner();
    s.dispatch(`${IMQrcodeUrl.addFriend}u42`);
    expect(s.ctx.stack.moves).toEqual([{ kind: 'offAndTo', name: '/friend_info', args: new UserInfo({ userID: 'u42' }) }]);
    expect(s.paused()).toBe(1);
    expect(s.ctx.logs).toEqual(['scan: add friend u42']);
  });

  it('a join-group code gives way to that group\'s page', () => {
    const s = scanner();
    s.dispatch(`${IMQrcodeUrl.joinGroup}g7`);
    expect(s.ctx.stack.moves).toEqual([{ kind: 'offAndTo', name: '/search_add_group', args: new GroupInfo('g7') }]);
  });

  // The last column is the number of pauses: a text pauses the camera once, a missing code not at
  // all.
  it.each([
    ['any other text closes the scanner and shows it', 'https://example.com/x', 'https://example.com/x', 1],
    ['no code closes the scanner with "Not find"', null, NOT_FOUND, 0],
  ])('%s', (_name, text, message, pauses) => {
    const s = scanner();
    s.dispatch(text);
    expect(s.ctx.events).toEqual(['closed', `snackbar ${SNACK_TITLE} / ${message}`]);
    expect(s.ctx.stack.moves).toEqual([]);
    expect(s.paused()).toBe(pauses);
  });

  it('a refused camera says so', () => {
    const s = scanner();
    s.logic.noPermission();
    // The title is empty, which leaves two spaces before the slash.
    expect(s.ctx.events).toEqual(['snackbar  / no Permission']);
  });
});

import { describe, expect, it } from 'vitest';
import { SignalingInfo } from '@sdk/index';
import { SignalingInbox, type SignalingEvent } from './signaling_inbox';

const info = (op: string) => new SignalingInfo({ opUserID: op });

function taker() {
  const got: string[] = [];
  return {
    got,
    event: (e: SignalingEvent) => got.push(`${e.type} ${e.info.opUserID ?? ''}`),
    reset: () => got.push('reset'),
  };
}

describe('SignalingInbox', () => {
  it('keeps what comes before the call engine takes it, then hands it over in order and passes the rest', () => {
    const inbox = new SignalingInbox();
    let open = true;
    const listener = inbox.listener(() => open);
    listener.receiveNewInvitation(info('a'));
    listener.invitationCancelled(info('a'));
    open = false;
    // signed out: nothing passes
    listener.receiveNewInvitation(info('x'));
    open = true;
    const t = taker();
    const release = inbox.take(t);
    expect(t.got).toEqual(['onReceiveNewInvitation a', 'onInvitationCancelled a']);
    listener.hangUp(info('b'));
    listener.inviteeAcceptedByOtherDevice(info('me'));
    expect(t.got.slice(2)).toEqual(['onHangUp b', 'onInviteeAcceptedByOtherDevice me']);
    release();
    listener.inviteeRejected(info('c'));
    expect(t.got).toHaveLength(4);
  });

  it('keeps a bounded number of events, the newest', () => {
    const inbox = new SignalingInbox();
    const listener = inbox.listener(() => true);
    for (let i = 0; i < 40; i++) listener.invitationTimeout(info(String(i)));
    const t = taker();
    inbox.take(t);
    expect(t.got).toHaveLength(32);
    expect(t.got[0]).toBe('onInvitationTimeout 8');
  });

  it('forgetting drops what was kept and tells the call engine the calls are over', () => {
    const inbox = new SignalingInbox();
    inbox.listener(() => true).receiveNewInvitation(info('a'));
    inbox.forget();
    const t = taker();
    inbox.take(t);
    expect(t.got).toEqual([]);
    inbox.forget();
    expect(t.got).toEqual(['reset']);
  });
});

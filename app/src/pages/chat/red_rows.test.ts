// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { CustomElem, Message, MessageType } from '@sdk/index';
import RedNoticeRow from './RedNoticeRow.vue';
import RedPacketRow from './RedPacketRow.vue';

/**
 * The sender's name carries markup so that the tests can see whether a row renders it. The data
 * sits in both the content and the custom element, the two places packetData looks.
 */
const packet = (sendID: string, data: string) => new Message({
  clientMsgID: 'p', contentType: MessageType.custom, sendID, senderNickname: '<i>Ann</i>',
  content: JSON.stringify({ data, description: 'g1' }), customElem: new CustomElem({ data, extension: 'redPacket', description: 'g1' }),
});

describe('wallet rows', () => {
  // Handlers a test does not watch still get a function, because a null onTap has a meaning of its
  // own in the unsent case below.
  const noop = () => undefined;

  it('another user\'s packet shows their name above; markup in the claim stays text', async () => {
    let taps = 0;
    const w = mount(RedPacketRow, {
      props: { message: packet('u2', 'p1+<img src=x>+<b>hi</b>'), ownUserID: 'u1', onTap: () => { taps++; }, onTapAvatar: noop, onLongPressAvatar: noop },
    });
    expect(w.get('[data-testid="red-packet-name"]').text()).toBe('<i>Ann</i>');
    expect(w.get('[data-testid="red-packet-amount"]').text()).toBe('¥<img src=x>');
    expect(w.get('[data-testid="red-packet-title"]').text()).toBe('<b>hi</b>');
    // Had the name or the claim been inserted as HTML, these selectors would match the img, b or i
    // elements it created.
    expect(w.findAll('img[src="x"], b, i')).toHaveLength(0);
    // No status is stored for p1 here, so storedPacketState ends in the default label.
    expect(w.get('[data-testid="red-packet-card"]').attributes('data-state')).toBe('未领取');
    await w.get('[data-testid="red-packet-card"]').trigger('click');
    expect(taps).toBe(1);
  });

  it('the own packet has no name line and sits at the end', () => {
    // Sender and ownUserID are both u1, which makes this an own row.
    const w = mount(RedPacketRow, { props: { message: packet('u1', 'p1+1+t'), ownUserID: 'u1', onTap: noop, onTapAvatar: noop, onLongPressAvatar: noop } });
    expect(w.find('[data-testid="red-packet-name"]').exists()).toBe(false);
    expect(w.get('[data-testid="red-packet-row"]').classes()).toContain('red-row--own');
  });

  it('an own packet paid but not sent shows the failure mark and a resend, not a tap on the card', async () => {
    let resends = 0;
    const m = packet('u1', '7+8.00+t');
    // A null onTap together with an onResend handler puts the row in its unsent state. The label
    // 未发出 is not one of packetState's texts, so the row does not take it from the stored status.
    const w = mount(RedPacketRow, { props: { message: m, ownUserID: 'u1', onTap: null, onTapAvatar: noop, onLongPressAvatar: noop, onResend: () => { resends++; } } });
    expect(w.get('[data-testid="red-packet-card"]').attributes('data-state')).toBe('未发出');
    expect(w.get('[data-testid="red-packet-card"]').attributes('role')).toBeUndefined();
    await w.get('[data-testid="red-packet-resend"]').trigger('click');
    expect(resends).toBe(1);
    // while it is being sent the button waits
    await w.setProps({ message: Object.assign(new Message(), m, { status: 1 }) });
    // A disabled attribute may have an empty value, so the check is that it exists and not what it
    // holds.
    expect(w.get('[data-testid="red-packet-resend"]').attributes('disabled')).toBeDefined();
    // Taking the handler away removes the failure mark too, although the message is unchanged and
    // onTap is still null.
    await w.setProps({ onResend: null });
    expect(w.find('[data-testid="red-packet-unsent"]').exists()).toBe(false);
  });

  it('the pick-up notice is one line of text', () => {
    const n = new Message({ contentType: MessageType.custom, sendID: 'u3', senderNickname: 'Bo', content: JSON.stringify({ data: 'p1+1+t', description: '<script>x</script>' }), customElem: new CustomElem({ extension: 'redNotifica' }) });
    const w = mount(RedNoticeRow, { props: { message: n, isSingleChat: false, onTap: noop } });
    // noticeText reads the owner from the description, so the script tag arrives as the owner's
    // name. A tag parsed as HTML would be missing from this text and would turn up in the element
    // search that follows.
    expect(w.text()).toBe('Bo 领取了 <script>x</script> 的🧧');
    expect(w.findAll('script')).toHaveLength(0);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { ImageUtil } from '../util/image_util';
import ChatAvatarView from './ChatAvatarView.vue';
import { avatarSource, indexAvatarList } from './avatar_source';
import { builtinAvatarPictures } from './builtin_avatars';

describe('avatarSource', () => {
  // A built-in name must match exactly, so `ic_avatar_07` is treated as an address, is no web
  // address and ends at the default icon. The scheme is matched without regard to case, while a
  // protocol-relative `//` address does not count as http(s).
  it.each([
    [null, false, 'default'],
    [undefined, false, 'default'],
    ['', true, 'default'],
    ['ic_avatar_01', false, 'builtin'],
    ['ic_avatar_06', false, 'builtin'],
    ['https://cdn.example/a.png', false, 'network'],
    ['HTTP://cdn.example/a.png', false, 'network'],
    // what is no web address draws the default icon and loads nothing
    ['ic_avatar_07', false, 'default'],
    ['   ', false, 'default'],
    ['javascript:alert(1)', false, 'default'],
    ['file:///etc/passwd', false, 'default'],
    ['data:image/svg+xml,<svg onload=alert(1)>', false, 'default'],
    ['//evil.example/a.png', false, 'default'],
  ])('%j (group %s) draws %s', (url, group, kind) => {
    expect(avatarSource(url, group).kind).toBe(kind);
  });

  // The policy is asked after the address has passed as http(s). The second address is a valid web
  // address and still falls back, so a refused host looks the same as no face at all.
  it('a web address on a host the policy does not let load draws the default icon', () => {
    const policy = { loads: (u: string) => u.startsWith('https://store.example/') };
    expect(avatarSource('https://store.example/a.png', false, policy)).toEqual({ kind: 'network', src: 'https://store.example/a.png' });
    expect(avatarSource('http://192.168.1.1/track.png', true, policy).kind).toBe('default');
  });

  // Both `kind` checks also narrow the union type, since `icon` exists on the default variant
  // alone.
  it('uses a distinct group icon for the default of a group', () => {
    const person = avatarSource('', false);
    const group = avatarSource('', true);
    expect(person.kind === 'default' && group.kind === 'default' && person.icon !== group.icon).toBe(true);
  });

  // Popping `a` leaves five names, while a second call still returns six, so a caller cannot
  // shorten the shared list. The set then shows that the pictures of the five names left all
  // differ.
  it('lists the six built-in names in order, as a new list each time', () => {
    const a = indexAvatarList();
    expect(a).toEqual(['ic_avatar_01', 'ic_avatar_02', 'ic_avatar_03', 'ic_avatar_04', 'ic_avatar_05', 'ic_avatar_06']);
    a.pop();
    expect(indexAvatarList()).toHaveLength(6);
    expect(new Set(a.map((n) => builtinAvatarPictures[n])).size).toBe(5);
  });
});

describe('ChatAvatarView', () => {
  // The `src` is a data URL, so drawing a built-in face makes no request.
  it('draws the third built-in picture locally for "ic_avatar_03"', () => {
    const w = mount(ChatAvatarView, { props: { url: 'ic_avatar_03', size: 40 } });
    const img = w.find('img');
    expect(img.attributes('src')).toBe(builtinAvatarPictures.ic_avatar_03);
    expect(img.attributes('src')).toMatch(/^data:image\/svg\+xml/);
  });

  // The dynamic imports must settle and the promises flush before the network image is in the
  // tree; looked up earlier, the `img` might not be found. Both memory modes must give the same
  // result: cover fit, no progress ring, and the avatar's class on the network image's own root.
  it.each([false, true])('loads any other address through the network image (low memory %s), without a ring', async (lowMemory) => {
    const w = mount(ChatAvatarView, { props: { url: 'https://cdn.example/u.png', lowMemory } });
    await vi.dynamicImportSettled();
    await flushPromises();
    const img = w.find('.network-image img');
    expect(img.attributes('src')).toBe('https://cdn.example/u.png');
    expect(img.attributes('style')).toContain('object-fit: cover');
    expect(w.find('.network-image .ring').exists()).toBe(false);
    expect(w.find('.chat-avatar__picture').classes()).toContain('network-image');
  });

  // The error event is raised by hand. Afterwards both pictures are in the tree in document order:
  // the web picture, now hidden, then the failure picture, which fills the avatar's width.
  it('a web picture that fails shows the kit\'s failure picture, not a broken image', async () => {
    const w = mount(ChatAvatarView, { props: { url: 'https://cdn.example/missing.png', size: 40 } });
    await vi.dynamicImportSettled();
    await flushPromises();
    await w.find('.network-image img').trigger('error');
    const [web, failure] = w.findAll('img');
    expect(web?.attributes('style')).toContain('display: none');
    expect(failure?.attributes('src')).toBe(ImageUtil.source('ic_load_error'));
    expect(failure?.attributes('style')).toContain('width: 100%');
  });

  // A null radius means the 6px default, whereas `'0'` is a real value and must not be mistaken
  // for a missing one.
  it.each([
    [null, '6px'],
    ['0', '0'],
    ['50%', '50%'],
  ])('corner radius %s gives %s', (radius, css) => {
    const w = mount(ChatAvatarView, { props: { borderRadius: radius } });
    expect(w.find('.chat-avatar').element.getAttribute('style')).toContain(`border-radius: ${css}`);
  });

  // The root element is left out altogether, not just hidden by style, so the layout around it
  // closes up.
  it('takes no room when not visible', () => {
    const w = mount(ChatAvatarView, { props: { visible: false, url: 'ic_avatar_01' } });
    expect(w.find('.chat-avatar').exists()).toBe(false);
  });

  // Fake timers make the hold exact: 600 ms is past the 500 ms default of `LongPress`. The
  // `pointerup` that follows a long press must not count as a tap, hence the second check that
  // `onTap` stays at one call.
  it('tells a tap from a long press', async () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const w = mount(ChatAvatarView, { props: { onTap, onLongPress } });
    const el = w.find('.chat-avatar');
    await el.trigger('pointerdown');
    await el.trigger('pointerup');
    expect(onTap).toHaveBeenCalledTimes(1);
    await el.trigger('pointerdown');
    vi.advanceTimersByTime(600);
    await el.trigger('pointerup');
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  // Two presses in a row leave two ripples, because each lives until its own `animationend`.
  // Ending the first must take away that one alone. The avatar without a handler gets no ripple,
  // as a press on it does nothing.
  it('shows a press ripple where a tappable avatar is pressed, and drops it when it has run', async () => {
    const tappable = mount(ChatAvatarView, { props: { size: 40, onTap: () => undefined } });
    const plain = mount(ChatAvatarView, { props: { size: 40 } });
    await plain.find('.chat-avatar').trigger('pointerdown', { clientX: 10, clientY: 10 });
    expect(plain.findAll('.chat-avatar__ripple')).toHaveLength(0);
    const el = tappable.find('.chat-avatar');
    await el.trigger('pointerdown', { clientX: 10, clientY: 10 });
    await el.trigger('pointerdown', { clientX: 5, clientY: 5 });
    const ripples = tappable.findAll('.chat-avatar__ripple');
    expect(ripples).toHaveLength(2);
    await ripples[0]?.trigger('animationend');
    expect(tappable.findAll('.chat-avatar__ripple')).toHaveLength(1);
  });
});

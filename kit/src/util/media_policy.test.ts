// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { MEDIA_POLICY, MediaHosts } from './media_hosts';
import NetworkImage from './NetworkImage.vue';
import ChatAvatarView from '../avatar/ChatAvatarView.vue';
import ChatPictureView from '../content/ChatPictureView.vue';

/**
 * Builds a fresh MediaHosts for each call, so an address allowed in one test cannot leak into
 * another. The cases below pin how the patterns match: {Bucket} and {Region} stand for one host
 * label or path segment, so "corvane-1250000000.cos.ap-guangzhou" fits while
 * "a.b.cos.ap-guangzhou" does not, and the /ws/ entry covers /ws and what lies below it but not
 * /other.
 */
const hosts = () => new MediaHosts(() => ['http://localhost:10000', 'https://{Bucket}.cos.{Region}.myqcloud.com', 'http://localhost:10090/{Bucket}', 'https://maps.example/ws/']);

describe('MediaHosts', () => {
  it.each([
    ['http://localhost:10000/im_media/u1/a.png', true],
    ['http://LOCALHOST:10000/im_media/u1/a.png', true],
    ['https://corvane-1250000000.cos.ap-guangzhou.myqcloud.com/k/a.png', true],
    ['http://localhost:10090/corvane-1/k/a.png', true],
    ['https://maps.example/ws/staticmap/v2/?center=1,2', true],
    // another port, scheme or host, or a host that only ends like the storage's
    ['http://localhost:10001/im_media/u1/a.png', false],
    ['https://localhost:10000/im_media/u1/a.png', false],
    ['http://127.0.0.1:10000/im_media/u1/a.png', false],
    ['https://evil.example/cos.ap.myqcloud.com/a.png', false],
    ['https://a.b.cos.ap-guangzhou.myqcloud.com/a.png', false],
    ['https://x.cos.ap.myqcloud.com.evil.example/a.png', false],
    ['https://maps.example/other/a.png', false],
    ['https://maps.example/ws', true],
    // user info before a trusted host
    ['http://me@localhost:10000/im_media/a.png', false],
    ['http://192.168.1.1/router.png', false],
    ['not a url', false],
  ])('%s is one of the app\'s hosts: %s', (url, trusted) => {
    // Nothing has been allowed on this instance, so loads must give the same answer as trusted for
    // every row, including the string that does not parse as a URL.
    const p = hosts();
    expect(p.trusted(url)).toBe(trusted);
    expect(p.loads(url)).toBe(trusted);
  });

  it('a foreign address loads once the user asked for it, and only that one', () => {
    const p = hosts();
    // Consent is held per full address and stays apart from trust: a.png now loads although its
    // host is still untrusted, and b.png on the same host still has to be asked for.
    p.allow('https://evil.example/a.png');
    expect(p.loads('https://evil.example/a.png')).toBe(true);
    expect(p.trusted('https://evil.example/a.png')).toBe(false);
    expect(p.loads('https://evil.example/b.png')).toBe(false);
  });

  it('follows settings that change while the app runs', () => {
    // The closure returns whatever list holds at the time of the call. The checks after the
    // reassignment would fail if MediaHosts read its addresses once in the constructor.
    let list = ['http://a.example:1'];
    const p = new MediaHosts(() => list);
    expect(p.trusted('http://a.example:1/x')).toBe(true);
    list = ['http://b.example:2'];
    expect(p.trusted('http://a.example:1/x')).toBe(false);
    expect(p.trusted('http://b.example:2/x')).toBe(true);
  });
});

/**
 * Mounts a bare render function with the policy provided under the injection key. Without the
 * provide entry, useMediaPolicy would hand out its fallback, which loads every address, and
 * nothing would wait for a tap. The cast is there because the key is used as a computed property
 * name.
 */
const withPolicy = (policy: MediaHosts, render: () => ReturnType<typeof h>) => mount(defineComponent({ render }), { global: { provide: { [MEDIA_POLICY as symbol]: policy } } });

describe('pictures and avatars under the policy', () => {
  it('a picture on a foreign host waits for a tap, which loads it and does not reach the row', async () => {
    const policy = hosts();
    // The spy sits on the parent div, as a message row's click handler would, so a tap that
    // bubbles out of the picture is caught.
    const row = vi.fn();
    const w = withPolicy(policy, () => h('div', { onClick: row }, [h(NetworkImage, { url: 'http://192.168.1.1/x.png', width: '100px', height: '50px' })]));
    expect(w.find('img[src="http://192.168.1.1/x.png"]').exists()).toBe(false);
    const ask = w.get('[data-testid="picture-tap-to-load"]');
    expect(ask.attributes('style')).toContain('width: 100px');
    // Awaiting trigger lets Vue apply the re-render before the lines below look for the image.
    await ask.trigger('click');
    expect(row).not.toHaveBeenCalled();
    expect(w.find('[data-testid="picture-tap-to-load"]').exists()).toBe(false);
    expect(w.get('.network-image img').attributes('src')).toBe('http://192.168.1.1/x.png');
  });

  it('a picture message from the media store loads at once; one from elsewhere waits', async () => {
    const policy = hosts();
    const own = withPolicy(policy, () => h(ChatPictureView, { msgId: 'm1', isReceivedMsg: true, sourceUrl: 'http://localhost:10000/im_media/u/a.png', width: 50, height: 50 }));
    const foreign = withPolicy(policy, () => h(ChatPictureView, { msgId: 'm2', isReceivedMsg: true, sourceUrl: 'https://tracker.example/p.gif', width: 50, height: 50 }));
    // Lets dynamic imports and pending promises finish first. Otherwise the check that the foreign
    // image is absent could pass just because nothing had been drawn yet.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(own.get('.network-image img').attributes('src')).toBe('http://localhost:10000/im_media/u/a.png');
    expect(foreign.find('img[src^="https://tracker"]').exists()).toBe(false);
    expect(foreign.find('[data-testid="picture-tap-to-load"]').exists()).toBe(true);
  });

  it.each([
    ['https://tracker.example/face.png', 'default'],
    ['javascript:alert(1)', 'default'],
    ['https://corvane-1.cos.ap-guangzhou.myqcloud.com/k/face.png', 'network'],
    ['ic_avatar_02', 'builtin'],
  ])('the avatar %s draws %s', async (url, kind) => {
    const w = withPolicy(hosts(), () => h(ChatAvatarView, { url, size: 40 }));
    await vi.dynamicImportSettled();
    await flushPromises();
    // The kind tells which drawing was chosen: a foreign address and a javascript: one both end as
    // the default face, a storage address as a network picture.
    expect(w.get('.chat-avatar').attributes('data-avatar-kind')).toBe(kind);
    // Looks at every img, not only the avatar's main one, so a hidden preload of the foreign
    // address would also fail. An img without a src counts as an empty string.
    expect(w.findAll('img').some((i) => (i.attributes('src') ?? '').includes('tracker'))).toBe(false);
  });
});

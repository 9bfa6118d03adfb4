// @vitest-environment happy-dom
import { assert, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { ImageUtil } from './image_util';
import NetworkImage from './NetworkImage.vue';

describe('ImageUtil', () => {
  it('names bitmaps under assets/images with the webp ending', () => {
    expect(ImageUtil.imageResStr('ic_menu_copy')).toBe('assets/images/ic_menu_copy.webp');
  });

  it('draws our own pictures, and otherwise points into the kit package', () => {
    expect(ImageUtil.source('ic_load_error')).toMatch(/^data:image\/svg\+xml/);
    expect(ImageUtil.source('ic_menu_copy')).toMatch(/^data:image\/svg\+xml/);
    // A name found in none of the picture tables gets the package prefix in front of the path that
    // imageResStr builds.
    expect(ImageUtil.source('ic_not_drawn_here')).toBe('torvix_widget/assets/images/ic_not_drawn_here.webp');
  });

  it('a tint colours the picture\'s shape', () => {
    // The getter returns a virtual node, so a small component renders it to give the test a real
    // element to inspect.
    const w = mount(defineComponent({ render: () => ImageUtil.back }));
    // A tint turns the picture into a span whose background shows through a mask; an untinted
    // picture would be an IMG.
    expect(w.element.tagName).toBe('SPAN');
    // Both notations are accepted, since a DOM may keep the colour as written or turn it into rgb
    // form.
    expect((w.element as HTMLElement).style.background).toMatch(/#333333|rgb\(51, 51, 51\)/i);
  });

  it('a vector icon we have not drawn ends in .svg; one we drew is our own picture', () => {
    const w = mount(defineComponent({ render: () => ImageUtil.svg('ic_not_drawn', '#000', '26px', '26px') }));
    // The address sits in the mask, not in a src attribute, so the test looks for it in the whole
    // style text.
    expect((w.element as HTMLElement).getAttribute('style')).toContain('ic_not_drawn.svg');
    // The keyboard icon is drawn in INPUT_PICTURES, which ImageUtil.svg tries before it builds an
    // .svg path.
    const own = mount(defineComponent({ render: () => ImageUtil.keyboard('#000') }));
    expect((own.element as HTMLElement).getAttribute('style')).toContain('data:image/svg+xml');
  });
});

describe('network picture', () => {
  // Walks one mounted component through its states in order: loading, failed, loading again after
  // a new address, then done. The later steps depend on the earlier ones, so they cannot be
  // reordered.
  it('shows the ring while loading, the picture when loaded, the failure picture at the size when it fails', async () => {
    const w = mount(NetworkImage, { props: { url: 'http://x/a.png', width: '40px', height: '30px' } });
    expect(w.attributes('data-state')).toBe('loading');
    expect(w.find('.ring').exists()).toBe(true);
    // The test fires the image events by hand, so the outcome does not depend on any network.
    await w.get('img').trigger('error');
    await flushPromises();
    expect(w.attributes('data-state')).toBe('failed');
    // The last image in the component is taken to be the failure picture, which must keep the
    // requested box so that the layout does not jump.
    const failure = w.findAll('img').at(-1);
    assert.exists(failure);
    expect(failure.attributes('style')).toContain('width: 40px');
    // A new address must clear the earlier failure; without that the component would stay on the
    // failure picture.
    await w.setProps({ url: 'http://x/b.png' });
    expect(w.attributes('data-state')).toBe('loading');
    await w.get('img').trigger('load');
    expect(w.attributes('data-state')).toBe('done');
  });

  it('without the progress flag the loading box is empty', () => {
    // The flag is passed as an explicit false; the box must still be there to hold the place, only
    // without the ring.
    const w = mount(defineComponent({ render: () => h(NetworkImage, { url: 'http://x/a.png', loadProgress: false }) }));
    expect(w.find('.box').exists()).toBe(true);
    expect(w.find('.ring').exists()).toBe(false);
  });
});

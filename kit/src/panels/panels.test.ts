// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ChatEmojiView from './ChatEmojiView.vue';
import ChatToolsView from './ChatToolsView.vue';
import ChatMultiSelToolbox from './ChatMultiSelToolbox.vue';
import { emojiFaces } from '../util/emoji_faces';
import { UILocalizations } from '../util/ui_localizations';

// Mounts the emoji panel, the tools panel and the multi-select toolbox, and checks what they show
// and which callback a tap reaches. Callbacks are passed as props and record into local arrays or
// a counter, so the assertions cover order as well as count. The kit language is shared state
// outside the mounted views: one test switches it to English, and this hook sets it to Chinese
// after each test so that the results do not depend on run order.
afterEach(() => { UILocalizations.setLocale('zh'); });

describe('ChatEmojiView', () => {
  it('offers the sixteen faces in table order, each handing its token on', async () => {
    const picked: string[] = [];
    const w = mount(ChatEmojiView, { props: { onAddEmoji: (t: string) => picked.push(t) } });
    const cells = w.findAll('.chat-emoji-view__face');
    expect(cells.map((c) => c.attributes('data-token'))).toEqual([...emojiFaces.keys()]);
    expect(cells.every((c) => c.find('img').attributes('src')?.startsWith('data:image/svg+xml'))).toBe(true);
    await cells[0].trigger('click');
    // Index 15 is the last of the sixteen faces; together with the first it shows that a cell
    // hands on its own token and not a fixed one.
    await cells[15].trigger('click');
    expect(picked).toEqual(['[亲亲]', '[哭泣]']);
  });

  it('the delete key shows on the faces tab only; favourites hold just the add tile', async () => {
    let deletes = 0;
    const w = mount(ChatEmojiView, { props: { onDeleteEmoji: () => deletes++ } });
    await w.get('.chat-emoji-view__delete').trigger('click');
    expect(deletes).toBe(1);
    await w.get('[data-tab="favorites"]').trigger('click');
    expect(w.find('.chat-emoji-view__delete').exists()).toBe(false);
    expect(w.find('.chat-emoji-view__face').exists()).toBe(false);
    expect(w.findAll('.chat-emoji-view__add')).toHaveLength(1);
    expect(w.get('[data-tab="favorites"]').classes()).toContain('chat-emoji-view__tab--selected');
    await w.get('[data-tab="faces"]').trigger('click');
    expect(w.find('.chat-emoji-view__delete').exists()).toBe(true);
  });

  it('opens on the faces tab every time it is built', async () => {
    const first = mount(ChatEmojiView);
    // The first instance is left on the favourites tab before unmounting; a tab choice kept
    // outside the instance would show up in the second one as missing faces.
    await first.get('[data-tab="favorites"]').trigger('click');
    first.unmount();
    const again = mount(ChatEmojiView);
    expect(again.findAll('.chat-emoji-view__face')).toHaveLength(16);
    expect(again.classes()).toContain('kit-panel-enter');
  });
});

describe('ChatToolsView', () => {
  const columns = (w: ReturnType<typeof mount>) => w.findAll('.chat-tools-view__column').map((c) => c.findAll('.chat-tools-view__item').map((i) => i.attributes('data-item')));

  // Of these values just the exact string '1' adds pay, as the second item of the camera column.
  // '10' is the telling case: it would pass both a prefix check and a truthiness check.
  it.each([
    ['1', [['album', 'file'], ['camera', 'pay'], ['carte'], ['location']]],
    ['10', [['album', 'file'], ['camera'], ['carte'], ['location']]],
    ['', [['album', 'file'], ['camera'], ['carte'], ['location']]],
    [null, [['album', 'file'], ['camera'], ['carte'], ['location']]],
  ])('with payFlag %j the columns are %j', (payFlag, expected) => {
    expect(columns(mount(ChatToolsView, { props: { payFlag } }))).toEqual(expected);
  });

  it('labels the items in the kit language, pay the same in every language', () => {
    UILocalizations.setLocale('en');
    const labels = mount(ChatToolsView, { props: { payFlag: '1' } }).findAll('.chat-tools-view__label').map((l) => l.text());
    // Read in document order, column by column, so pay follows camera.
    expect(labels).toEqual(['Album', 'File', 'Camera', '付款', 'Contact Card', 'Location']);
  });

  it('only an icon answers a tap, once, with its own callback', async () => {
    const taps: string[] = [];
    const on = (n: string) => () => taps.push(n);
    const w = mount(ChatToolsView, {
      props: { payFlag: '1', onTapAlbum: on('album'), onTapFile: on('file'), onTapCamera: on('camera'), onTapPay: on('pay'), onTapCarte: on('carte'), onTapLocation: on('location') },
    });
    // The labels are tapped first and must leave the list empty; the icon taps then yield six
    // entries, so a callback run twice or wired to the wrong icon changes the result.
    for (const label of w.findAll('.chat-tools-view__label')) await label.trigger('click');
    expect(taps).toEqual([]);
    for (const icon of w.findAll('.chat-tools-view__icon')) await icon.trigger('click');
    expect(taps).toEqual(['album', 'file', 'camera', 'pay', 'carte', 'location']);
  });
});

describe('ChatMultiSelToolbox', () => {
  it('delete and merge-forward call their own callbacks', async () => {
    const taps: string[] = [];
    const w = mount(ChatMultiSelToolbox, { props: { onDelete: () => taps.push('delete'), onMergeForward: () => taps.push('merge') } });
    await w.get('[data-action="merge-forward"]').trigger('click');
    await w.get('[data-action="delete"]').trigger('click');
    expect(taps).toEqual(['merge', 'delete']);
  });
});

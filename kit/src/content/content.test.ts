// @vitest-environment happy-dom
import { afterEach, assert, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Subject } from 'rxjs';
import { MsgStreamEv } from '../util/msg_stream_ev';
import { LOCAL_FILES, type LocalFileResolver } from '../util/local_source';
import { UILocalizations } from '../util/ui_localizations';
import { faceSize, pictureSize, videoSize } from './sizes';
import ChatPictureView from './ChatPictureView.vue';
import ChatVideoView from './ChatVideoView.vue';
import ChatFileView from './ChatFileView.vue';
import ChatMergeMsgView from './ChatMergeMsgView.vue';
import ChatCarteView from './ChatCarteView.vue';
import ChatLocationView from './ChatLocationView.vue';
import ChatCustomEmojiView from './ChatCustomEmojiView.vue';

/**
 * Twice as high as wide, which sets how tall a picture may be before it is drawn as a square.
 */
const phone = { width: 375, height: 750 };

describe('drawn sizes', () => {
  // Rows are given width, given height and drawn size, with a maximum width of 100. 1000 × 500 is
  // scaled by a tenth to 100 × 50. 100 × 10000 is beyond the height limit and becomes a square of
  // its width. With 1e9 × -3 the width is cut to 100 and the useless height raised to 20.
  it.each([
    [50, 80, { width: 50, height: 80 }],
    [1000, 500, { width: 100, height: 50 }],
    [100, 10000, { width: 100, height: 100 }],
    // 100 × 400 is exactly the limit on a screen twice as high as wide
    [100, 400, { width: 100, height: 400 }],
    // no sizes, or sizes no picture has: never thinner than 20
    [null, null, { width: 20, height: 20 }],
    [1e9, -3, { width: 100, height: 20 }],
    [-5, Number.NaN, { width: 20, height: 20 }],
    [Infinity, 1e12, { width: 20, height: 20 }],
    [2, 1e12, { width: 20, height: 20 }],
  ])('a %s × %s picture is drawn %j', (w, h, size) => {
    expect(pictureSize(w, h, 100, phone)).toEqual(size);
  });

  // Unlike a picture, a video without sizes takes the full maximum width as a square, not the 20 ×
  // 20 minimum.
  it.each([
    [200, 100, { width: 100, height: 50 }],
    [null, null, { width: 100, height: 100 }],
    [100, 5000, { width: 100, height: 100 }],
    [1e9, -3, { width: 100, height: 20 }],
  ])('a %s × %s video thumbnail is drawn %j', (w, h, size) => {
    expect(videoSize(w, h, 100, phone)).toEqual(size);
  });

  // Faces below the maximum keep their size, fractions included: 60.5 × 30.25 is not rounded. 50 ×
  // 9000 is too tall and becomes 50 × 50, and 1 × 1 is raised to the minimum of 20.
  it.each([
    [300, 150, { width: 100, height: 50 }],
    [60, 60, { width: 60, height: 60 }],
    [60.5, 30.25, { width: 60.5, height: 30.25 }],
    [1, 1, { width: 20, height: 20 }],
    [50, 9000, { width: 50, height: 50 }],
    [1e9, -3, { width: 100, height: 20 }],
    [-60, Number.NaN, { width: 20, height: 20 }],
  ])('a %s × %s face is drawn %j', (w, h, size) => {
    expect(faceSize(w, h, 100, phone)).toEqual(size);
  });
});

/**
 * Stands for the device's file store: paths under `/have/` exist and get a blob URL, others
 * resolve to null like a deleted file.
 */
const files: LocalFileResolver = async (p) => (p.startsWith('/have/') ? { url: `blob:${p}` } : null);
/**
 * The resolver reaches the views by injection, so a mount without `withFiles` gets none from the
 * test.
 */
const withFiles = { global: { provide: { [LOCAL_FILES as symbol]: files } } };

describe('ChatPictureView', () => {
  // Columns are the case, the props that differ, the expected `data-shown` and the `src` that is
  // loaded, null for none. The order of choice for an own picture is file, snapshot, source URL,
  // failure picture. The blank snapshot URL in the third row counts as missing.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['an own picture with its file shows the file', { isReceivedMsg: false, sourcePath: '/have/a.jpg', snapshotUrl: 'https://s/t.jpg' }, 'local', 'blob:/have/a.jpg'],
    ['an own picture whose file is gone falls back to the snapshot', { isReceivedMsg: false, sourcePath: '/gone/a.jpg', snapshotUrl: 'https://s/t.jpg', sourceUrl: 'https://s/o.jpg' }, 'web', 'https://s/t.jpg'],
    ['… then to the source URL', { isReceivedMsg: false, sourcePath: '/gone/a.jpg', snapshotUrl: '  ', sourceUrl: 'https://s/o.jpg' }, 'web', 'https://s/o.jpg'],
    ['… then to the failure picture', { isReceivedMsg: false, sourcePath: '/gone/a.jpg' }, 'none', null],
    ['a received picture never uses a local path', { isReceivedMsg: true, sourcePath: '/have/a.jpg', sourceUrl: 'https://s/o.jpg' }, 'web', 'https://s/o.jpg'],
    ['a received picture at another scheme is not loaded', { isReceivedMsg: true, snapshotUrl: 'file:///etc/x.png' }, 'none', null],
  ])('%s', async (_name, props, shown, src) => {
    // The row's props are spread last so that they override the defaults before them.
    const w = mount(ChatPictureView, { props: { msgId: 'm1', isReceivedMsg: false, width: 50, height: 80, ...props }, ...withFiles });
    // The resolver is async, so what is shown is settled only after the promises are flushed.
    await flushPromises();
    const box = w.get('[data-testid="chat-picture"]');
    expect(box.attributes('data-shown')).toBe(shown);
    expect(box.attributes('data-hero')).toBe('m1');
    // Pictures of the kit itself carry `kit-asset`. Leaving them out means null says that no
    // message picture was loaded, even when the failure picture is on screen.
    const img = w.find('img:not(.kit-asset)');
    expect(img.exists() ? img.attributes('src') : null).toBe(src);
  });

  // Both views share the message id and the subject, so the event for `m1` reaches either one;
  // what differs is where the picture comes from. The overlay's 50px is the drawn width of the
  // picture.
  it('lays the upload percentage over an own picture from its file only', async () => {
    const s = new Subject<MsgStreamEv<number>>();
    const own = mount(ChatPictureView, { props: { msgId: 'm1', isReceivedMsg: false, sourcePath: '/have/a.jpg', width: 50, height: 80, msgSendProgressSubject: s }, ...withFiles });
    const web = mount(ChatPictureView, { props: { msgId: 'm1', isReceivedMsg: true, sourceUrl: 'https://s/a.jpg', width: 50, height: 80, msgSendProgressSubject: s }, ...withFiles });
    await flushPromises();
    s.next(new MsgStreamEv('m1', 30));
    await flushPromises();
    expect(own.get('[data-testid="send-progress"]').text()).toBe('30%');
    expect(own.get('[data-testid="send-progress"]').attributes('style')).toContain('width: 50px');
    expect(web.find('[data-testid="send-progress"]').exists()).toBe(false);
  });

  // `/have/bad.jpg` resolves like a good file, so the failure comes from the image's error event
  // alone. The state is `broken`, distinct from `none`, where there was nothing to load.
  it('a file that cannot be decoded shows the failure picture', async () => {
    const w = mount(ChatPictureView, { props: { msgId: 'm1', isReceivedMsg: false, sourcePath: '/have/bad.jpg', width: 50, height: 80 }, ...withFiles });
    await flushPromises();
    await w.get('img.chat-picture__file').trigger('error');
    expect(w.get('[data-testid="chat-picture"]').attributes('data-shown')).toBe('broken');
  });

  // The size is settled at mount, so props that change later must not resize the box.
  it('keeps the size it was first drawn at', async () => {
    const w = mount(ChatPictureView, { props: { msgId: 'm1', isReceivedMsg: true, sourceUrl: 'https://s/a.jpg', width: 50, height: 80 } });
    await w.setProps({ width: 10, height: 10 });
    expect(w.get('[data-testid="chat-picture"]').attributes('style')).toContain('width: 50px; height: 80px');
  });
});

describe('ChatVideoView', () => {
  // The received row has both a snapshot path that resolves and a URL, and must take the URL: a
  // path sent by someone else says nothing about this device's files.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['an own video shows its snapshot file', { isReceivedMsg: false, snapshotPath: '/have/s.jpg', snapshotUrl: 'https://s/s.jpg' }, 'local', 'blob:/have/s.jpg'],
    ['a received video never uses the snapshot path', { isReceivedMsg: true, snapshotPath: '/have/s.jpg', snapshotUrl: 'https://s/s.jpg' }, 'web', 'https://s/s.jpg'],
    ['without snapshot path and URL the thumbnail is empty', { isReceivedMsg: false }, 'empty', null],
  ])('%s, with the play mark', async (_name, props, shown, src) => {
    const w = mount(ChatVideoView, { props: { msgId: 'v1', isReceivedMsg: false, ...props }, ...withFiles });
    await flushPromises();
    expect(w.get('[data-testid="chat-video"]').attributes('data-shown')).toBe(shown);
    const img = w.find('img:not(.kit-asset)');
    expect(img.exists() ? img.attributes('src') : null).toBe(src);
    // The play mark is a kit picture, so the query above skips it. It is expected in the empty
    // state too.
    expect(w.find('.chat-video__over img.kit-asset').exists()).toBe(true);
  });

  // The check is that both numbers agree, whatever the maximum width is. `assert.exists` is used
  // because it also narrows the type, which lets the match be destructured.
  it('without sizes is a square of the maximum width', () => {
    const w = mount(ChatVideoView, { props: { msgId: 'v1', isReceivedMsg: true } });
    const style = w.get('[data-testid="chat-video"]').attributes('style');
    assert.exists(style);
    const sized = /width: ([\d.]+)px; height: ([\d.]+)px/.exec(style);
    assert.exists(sized);
    const [, width, height] = sized;
    expect(width).toBe(height);
  });
});

describe('ChatFileView', () => {
  // Sizes count in steps of 1024: 1536 bytes are 1.5 KB. 2 ** 53 bytes would be 8388608 GB, so the
  // expected 1024.0 GB shows a cap. Missing, negative and NaN sizes read 0 B.
  it.each([
    ['report.pdf', 1536, '1.5 KB', 'pdf'],
    ['song.mp3', 0, '0 B', 'audio'],
    ['README', null, '0 B', 'alt'],
    ['<img src=x onerror=alert(1)>.txt', 2048, '2.0 KB', 'code'],
    // sizes no file has
    ['minus.txt', -5, '0 B', 'code'],
    ['huge.zip', 2 ** 53, '1024.0 GB', 'archive'],
    ['nan.zip', Number.NaN, '0 B', 'archive'],
  ])('%s of %s bytes reads %s with the %s glyph', (fileName, fileSize, size, glyph) => {
    const w = mount(ChatFileView, { props: { msgId: 'f1', fileName, fileSize } });
    expect(w.get('[data-testid="file-name"]').text()).toBe(fileName);
    expect(w.get('[data-testid="file-size"]').text()).toBe(size);
    expect(w.get('.chat-file__icon').attributes('data-glyph')).toBe(glyph);
    // One `img` is the file icon. A second would mean that the markup in the fourth name had been
    // parsed instead of drawn as text.
    expect(w.findAll('img')).toHaveLength(1);
  });

  // U+202E turns the text after it right to left, so the first name would look as if it ended in
  // `exe.pdf`. With such characters removed, the name shows its real ending and the glyph follows
  // that.
  it.each([
    ['invoice\u202efdp.exe', 'invoicefdp.exe', 'alt'],
    ['\u2067gpj.\u2069bat', 'gpj.bat', 'alt'],
    ['a\u0000b\u0085c\u200b.txt', 'abc.txt', 'code'],
  ])('draws %j without its control and bidi characters as %j', (fileName, shown, glyph) => {
    const w = mount(ChatFileView, { props: { msgId: 'f1', fileName, fileSize: 1 } });
    expect(w.get('[data-testid="file-name"]').text()).toBe(shown);
    expect(w.get('.chat-file__icon').attributes('data-glyph')).toBe(glyph);
  });

  it('draws at most 255 characters of a name', () => {
    const w = mount(ChatFileView, { props: { msgId: 'f1', fileName: `${'n'.repeat(100_000)}.txt`, fileSize: 1 } });
    expect(w.get('[data-testid="file-name"]').text()).toHaveLength(255);
  });

  // The bar is absent until a first event arrives. The event for `f2` is sent after the one for
  // `f1`, so a reading of 42 proves that events of other messages are skipped, not merely
  // overwritten.
  it('shows the upload bar for its own message below 100 and hides it at 100', async () => {
    const s = new Subject<MsgStreamEv<number>>();
    const w = mount(ChatFileView, { props: { msgId: 'f1', fileName: 'a.zip', msgSendProgressSubject: s } });
    const bar = () => w.find('[data-testid="file-progress"]');
    expect(bar().exists()).toBe(false);
    s.next(new MsgStreamEv('f1', 42));
    s.next(new MsgStreamEv('f2', 7));
    await flushPromises();
    expect(bar().attributes('data-progress')).toBe('42');
    s.next(new MsgStreamEv('f1', 100));
    await flushPromises();
    expect(bar().exists()).toBe(false);
  });
});

describe('ChatMergeMsgView', () => {
  // The emoji becomes an `img`, which has no text, so the first line reads `Ann: hi`. The `<b>`
  // stays visible as typed, since abstracts are drawn as text.
  it('shows the title, the rule and each abstract trimmed, emoji as pictures', () => {
    const w = mount(ChatMergeMsgView, { props: { title: 'Chat of Ann', summaryList: ['  Ann: hi [晕]', 'Bob: <b>yo</b>  '] } });
    expect(w.get('[data-testid="merge-title"]').text()).toBe('Chat of Ann');
    expect(w.findAll('[data-testid="merge-line"]').map((l) => l.text())).toEqual(['Ann: hi', 'Bob: <b>yo</b>']);
    expect(w.findAll('img.chat-at-text__emoji')).toHaveLength(1);
  });

  // The input is huge in three ways: the number of lines, the length of the first line and the
  // length of the title. Each has its own limit, and the element count at the end shows that the
  // lines left out are not in the tree at all.
  it('a record of 30 000 lines draws its first four, each cut to what the card holds', () => {
    const summaryList = Array.from({ length: 30_000 }, (_, i) => `line ${i} ${'[晕]'.repeat(i === 0 ? 5000 : 1)}`);
    const w = mount(ChatMergeMsgView, { props: { title: 'T'.repeat(100_000), summaryList } });
    const lines = w.findAll('[data-testid="merge-line"]');
    expect(lines.map((l) => l.text().slice(0, 6))).toEqual(['line 0', 'line 1', 'line 2', 'line 3']);
    // 120 characters of the first line: its label, 37 faces and the start of one more
    expect(lines[0]?.findAll('img.chat-at-text__emoji')).toHaveLength(37);
    // 37 faces from the first line and one from each of the next three.
    expect(w.findAll('img.chat-at-text__emoji')).toHaveLength(40);
    expect(w.get('[data-testid="merge-title"]').text()).toHaveLength(120);
    expect(w.element.querySelectorAll('*').length).toBeLessThan(100);
  });

  it('without abstracts shows the title and the rule only', () => {
    const w = mount(ChatMergeMsgView, { props: { title: null, summaryList: null } });
    expect(w.findAll('[data-testid="merge-line"]')).toHaveLength(0);
    expect(w.find('.chat-merge__rule').exists()).toBe(true);
  });
});

describe('ChatCarteView', () => {
  // The locale is shared by the whole module, so it is set for the English label below and put
  // back after each test; otherwise later tests would run in English.
  beforeEach(() => UILocalizations.setLocale('en'));
  afterEach(() => UILocalizations.setLocale('zh'));

  // The face follows the same choice as an avatar: built-in name, web address, else the default
  // icon. The name of 10000 characters must stay whole in the text, unlike a file name, which is
  // cut.
  it.each([
    ['Ann', 'https://s/a.png', 'network'],
    ['Ann', 'ic_avatar_02', 'builtin'],
    ['Ann', null, 'default'],
    ['Ann', 'javascript:alert(1)', 'default'],
    ['N'.repeat(10000), '', 'default'],
  ])('card of %s with face %s draws a %s avatar and the card label', (name, faceURL, kind) => {
    const w = mount(ChatCarteView, { props: { name, faceURL } });
    expect(w.get('[data-testid="carte-name"]').text()).toBe(name);
    expect(w.get('.chat-avatar').attributes('data-avatar-kind')).toBe(kind);
    expect(w.text()).toContain('Contact Card');
  });
});

describe('ChatLocationView', () => {
  it('shows the name, the address and the map picture', () => {
    const w = mount(ChatLocationView, { props: { description: JSON.stringify({ name: 'Park', addr: '1 Road', url: 'https://map/p.png' }) } });
    expect(w.get('[data-testid="location-name"]').text()).toBe('Park');
    expect(w.get('[data-testid="location-addr"]').text()).toBe('1 Road');
    expect(w.get('.network-image img').attributes('src')).toBe('https://map/p.png');
  });

  // One field that is missing or of the wrong type empties the whole card; nothing is drawn from
  // the fields that are right. `[1,2]` is valid JSON but has no such fields, so parsing alone is
  // not enough.
  it.each([
    ['no addr', JSON.stringify({ name: 'Park', url: 'https://map/p.png' })],
    ['a number for the name', JSON.stringify({ name: 1, addr: 'a', url: 'https://map/p.png' })],
    ['malformed JSON', '{"name":'],
    ['a JSON list', '[1,2]'],
    ['nothing', null],
  ])('with %s is an empty box', (_n, description) => {
    const w = mount(ChatLocationView, { props: { description } });
    expect(w.find('[data-testid="chat-location-empty"]').exists()).toBe(true);
    expect(w.find('[data-testid="chat-location"]').exists()).toBe(false);
  });

  // The card itself is still drawn, with a picture of the kit in place of the map. The pattern
  // tells the two apart: the address in the message has no `;charset=utf-8` part.
  it('a map picture of another scheme is not loaded', () => {
    const w = mount(ChatLocationView, { props: { description: JSON.stringify({ name: 'P', addr: 'A', url: 'data:image/svg+xml,<svg onload=alert(1)>' }) } });
    expect(w.find('.network-image').exists()).toBe(false);
    expect(w.get('img').attributes('src')).toMatch(/^data:image\/svg\+xml;charset=utf-8,/);
  });
});

describe('ChatCustomEmojiView', () => {
  const size = (w: ReturnType<typeof mount>) => w.get('[data-testid="chat-face"]').attributes('style');
  // `widgetWidth` of 1000 leaves room enough that 60 is not scaled down. Without sizes the face
  // falls to the 20 × 20 minimum.
  it.each([
    [{ url: 'https://f/a.gif', width: 60, height: 60 }, 'width: 60px; height: 60px'],
    [{ url: 'https://f/a.gif', width: 60.0, height: 30 }, 'width: 60px; height: 30px'],
    [{ url: 'https://f/a.gif' }, 'width: 20px; height: 20px'],
  ])('%j is drawn %s', (data, css) => {
    expect(size(mount(ChatCustomEmojiView, { props: { data: JSON.stringify(data), widgetWidth: 1000 } }))).toContain(css);
  });

  // No `widgetWidth` is given, so the exact size is left open. The test asks that the width
  // shrinks and that the ratio of 3000 to 1500 survives to within 0.005.
  it('is scaled down to the maximum width', () => {
    const w = mount(ChatCustomEmojiView, { props: { data: JSON.stringify({ url: 'https://f/a.gif', width: 3000, height: 1500 }) } });
    const sized = /width: ([\d.]+)px; height: ([\d.]+)px/.exec(size(w) ?? '');
    assert.exists(sized);
    const [, width, height] = sized;
    expect(Number(width) / Number(height)).toBeCloseTo(2, 2);
    expect(Number(width)).toBeLessThan(3000);
  });

  // A width given as the text `'60'` is not converted; a wrong type makes the whole face invalid.
  it.each([
    ['no data', null],
    ['malformed JSON', '{"url"'],
    ['a number for the url', JSON.stringify({ url: 5 })],
    ['a text for the width', JSON.stringify({ url: 'https://f/a.gif', width: '60' })],
  ])('with %s is an empty box', (_n, data) => {
    const w = mount(ChatCustomEmojiView, { props: { data } });
    expect(w.find('[data-testid="chat-face-empty"]').exists()).toBe(true);
  });

  // Here the data is well formed, as the url is a string, so the result is the failure picture and
  // not the empty box. The scheme is judged after the shape of the data.
  it('a face address of another scheme shows the failure picture, not the address', () => {
    const w = mount(ChatCustomEmojiView, { props: { data: JSON.stringify({ url: 'javascript:alert(1)', width: 20, height: 20 }) } });
    expect(w.find('.network-image').exists()).toBe(false);
    expect(w.get('img').attributes('src')).not.toContain('javascript');
  });
});

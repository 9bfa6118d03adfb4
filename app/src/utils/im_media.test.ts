/*
 * Exercises IMMedia, which decides whether a message's picture, video or file opens from a local
 * path, from the cache or from its URL. `device` replaces the dependencies with recorders over a
 * made-up set of existing files, and the tests compare the ordered event list or the arguments
 * each page received. Pages are not really shown, so a test calls their download callbacks itself.
 * The last group instead loads the app's real wiring.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import mime from 'mime';
import { DevicePlatform, type PlatformName } from '@platform/device/platform';
import { FileElem, Message, PictureElem, PictureInfo, VideoElem } from '@sdk/index';
import { IMMedia, fileOpenDecision, safeBaseName, type FilePreviewArgs, type MediaDeps, type PicturePreviewArgs, type VideoPlayerArgs } from './im_media';

// The configuration is shared static state and would otherwise carry over into the next test.
afterEach(() => { IMMedia.configure(null); });

/** Media functions over a set of files that exist; every page, download and toast is recorded. */
function device(files: string[], over: Partial<MediaDeps> = {}) {
  const existing = new Set(files);
  // One list for all kinds of event, so the order between pages, toasts, downloads and gallery
  // saves is checked too.
  const events: string[] = [];
  const pages: { picture: PicturePreviewArgs[]; video: VideoPlayerArgs[]; file: FilePreviewArgs[] } = { picture: [], video: [], file: [] };
  IMMedia.configure({
    tempDir: async () => '/CACHE',
    externalDir: async () => '/EXTERNAL',
    platform: () => 'android',
    // A missing or empty path counts as a file that does not exist.
    exists: async (p) => !!p && existing.has(p),
    ownUserID: () => 'me',
    // A created file joins the set, so a later existence check finds it.
    createFile: async (p) => { events.push(`create ${p}`); existing.add(p); },
    mimeOf: (n) => mime.getType(n),
    http: () => ({ download: async () => undefined }),
    showPicturePreview: async (a, replace) => { pages.picture.push(a); events.push(`picture${replace ? ' replace' : ''}`); },
    showVideoPlayer: async (a, replace) => { pages.video.push(a); events.push(`video${replace ? ' replace' : ''} ${a.path}`); },
    showFilePreview: async (a) => { pages.file.push(a); events.push('file page'); },
    offerDownload: async (p, n) => { events.push(`download ${p} as ${n}`); },
    saveToGallery: async (p, t) => { events.push(`gallery ${t} ${p}`); return { filePath: `/Gallery/${p.split('/').pop()}` }; },
    crop: async () => null,
    toast: (t) => events.push(`toast ${t}`),
    // Only these two texts carry a placeholder for the path; the others come back as their key,
    // which is what the recorded toasts show.
    str: (k) => (k === 'fileSaveToPath' || k === 'picSaveToPath' ? `${k}:%s` : k),
    log: () => undefined,
    ...over,
  });
  return { events, pages };
}

/**
 * The sender defaults to the signed-in user, so `sourcePath` counts as a path on this device
 * unless a test names another sender.
 */
function picture(url: string | undefined, sourcePath?: string, sendID = 'me'): Message {
  const m = new Message();
  m.clientMsgID = `m-${url}`;
  m.sendID = sendID;
  m.pictureElem = Object.assign(new PictureElem(), { sourcePath, sourcePicture: url === undefined ? undefined : Object.assign(new PictureInfo(), { url }) });
  return m;
}

function fileMessage(fileName: string, filePath?: string, sourceUrl?: string, fileSize = 1536, sendID = 'me'): Message {
  const m = new Message();
  // The id becomes part of the cache name: "report.pdf" is looked for at /CACHE/c1_report.pdf.
  m.clientMsgID = 'c1';
  m.sendID = sendID;
  m.fileElem = Object.assign(new FileElem(), { fileName, filePath, sourceUrl, fileSize });
  return m;
}

/**
 * Waits one timer turn so that promise callbacks already pending can run; the page callbacks give
 * the tests nothing to await.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('how a local file opens', () => {
  it.each([
    ['video/mp4', 'video'],
    ['video/quicktime', 'video'],
    ['image/png', 'image'],
    ['image/svg+xml', 'image'],
    ['application/pdf', 'download'],
    ['text/html', 'download'],
    ['application/zip', 'download'],
    [null, 'download'],
    [undefined, 'download'],
  ])('%s → %s', (type, decision) => {
    // Only video and image types are shown inside the app. Everything else in the table, web pages
    // and unknown types included, becomes a download.
    expect(fileOpenDecision(type)).toBe(decision);
  });
});

describe('file names from other people', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\win.ini', 'win.ini'],
    ['a/b/c.txt', 'c.txt'],
    ['.hidden', 'hidden'],
    ['..', 'file'],
    ['', 'file'],
    [null, 'file'],
    ['na\u0000me<>:"|?*.txt', 'na_me_______.txt'],
    // bidi and invisible characters are dropped, C1 controls replaced
    ['invoice\u202efdp.exe', 'invoicefdp.exe'],
    ['a\u2066b\u2069\u200e\u200f\u061c\u200b\ufeffc.txt', 'abc.txt'],
    ['x\u0085y.txt', 'x_y.txt'],
    ['..\u202e/evil', 'evil'],
  ])('%j → %j', (name, safe) => {
    // Both kinds of slash separate folders and only the last part is kept, without leading dots.
    // Each forbidden or control character becomes one underscore, so the seven in `<>:"|?*` give
    // seven, while invisible and direction characters vanish. If nothing is left, the name is
    // "file".
    expect(safeBaseName(name)).toBe(safe);
  });

  it('keeps a long name short with its extension', () => {
    const safe = safeBaseName(`${'x'.repeat(300)}.docx`);
    // The name is shortened, not the extension: 115 characters and the five of ".docx" make 120.
    expect(safe.length).toBe(120);
    expect(safe.endsWith('.docx')).toBe(true);
  });
});

describe('openPicture', () => {
  it('builds one entry per message, each with only its own local file', async () => {
    const { pages } = device(['/local/a.jpg']);
    // The second picture names a path that does not exist here and the third names none; both end
    // up without a local file and do not borrow the first one's.
    await IMMedia.openPicture([picture('http://s/a.jpg', '/local/a.jpg'), picture('http://s/b.jpg', '/gone/b.jpg'), picture('http://s/c.jpg')], { index: 2, tag: 't1' });
    expect(pages.picture[0]).toMatchObject({
      index: 2,
      tag: 't1',
      infos: [
        { url: 'http://s/a.jpg', file: '/local/a.jpg' },
        { url: 'http://s/b.jpg', file: null },
        { url: 'http://s/c.jpg', file: null },
      ],
    });
  });

  it('a message without a picture stops before any page opens', async () => {
    const { events } = device([]);
    const broken = new Message();
    // The valid picture comes first, so this also shows that no page opens for part of a list.
    await expect(IMMedia.openPicture([picture('http://s/a.jpg'), broken])).rejects.toThrow();
    expect(events).toEqual([]);
  });

  it('the pager download saves to the gallery and tells where', async () => {
    const { events, pages } = device([]);
    await IMMedia.openPicture([picture('http://s/c.jpg')]);
    pages.picture[0].onDownloadStart('http://s/c.jpg', '/CACHE/c.jpg');
    pages.picture[0].onDownloadFinished('http://s/c.jpg', '/CACHE/c.jpg');
    // Saving goes on after the callback has returned, and the closing toast waits for the
    // gallery's path.
    await tick();
    expect(events).toEqual(['picture', 'toast startDownload', 'gallery image/jpeg /CACHE/c.jpg', 'toast picSaveToPath:/Gallery/c.jpg']);
  });
});

describe('paths a message carries', () => {
  // the paths name files on the sender's device; one that happens to exist here is not theirs to open
  const cases: [string, string, () => string | null][] = [
    ['from someone else', 'bob', () => 'me'],
    ['without a sender', '', () => 'me'],
    ['before login', 'me', () => null],
  ];

  it.each(cases)('a picture %s opens from its URL', async (_name, sender, own) => {
    // The path does exist on this device, so it is the sender check, not the existence check, that
    // turns it down. An empty sender matches nobody, and without an own id no message counts as
    // one's own.
    const { pages } = device(['/data/prefs.xml'], { ownUserID: own });
    await IMMedia.openPicture([picture('http://s/a.jpg', '/data/prefs.xml', sender)]);
    expect(pages.picture[0].infos).toEqual([{ url: 'http://s/a.jpg', file: null }]);
  });

  it.each(cases)('a file %s opens from the cache or the download page', async (_name, sender, own) => {
    const { events, pages } = device(['/data/prefs.xml'], { ownUserID: own });
    await IMMedia.openFile(fileMessage('prefs.xml', '/data/prefs.xml', 'http://s/f', 1536, sender));
    expect(events).toEqual(['file page']);
    expect(pages.file[0].savePath).toBe('/CACHE/c1_prefs.xml');

    // Configures IMMedia anew, so from here on events land in `cached`. The carried path exists as
    // well, yet the earlier download is the one that plays.
    const cached = device(['/data/clip.mp4', '/CACHE/c1_clip.mp4'], { ownUserID: own });
    await IMMedia.openFile(fileMessage('clip.mp4', '/data/clip.mp4', 'http://s/f', 1536, sender));
    expect(cached.events).toEqual(['video /CACHE/c1_clip.mp4']);
  });

  it.each(cases)('a video %s plays from its URL', async (_name, sender, own) => {
    const { pages } = device([], { ownUserID: own });
    const m = new Message();
    m.clientMsgID = 'v1';
    m.sendID = sender;
    m.videoElem = Object.assign(new VideoElem(), { videoPath: '/data/clip.mp4', videoUrl: 'http://s/v.mp4' });
    await IMMedia.openVideo(m);
    expect(pages.video[0]).toEqual({ path: null, url: 'http://s/v.mp4', tag: 'v1' });
  });

  it('the own video plays from its own path', async () => {
    // No file exists in this set, so the own path is passed on without having been found first.
    const { pages } = device([]);
    const m = new Message();
    m.sendID = 'me';
    m.videoElem = Object.assign(new VideoElem(), { videoPath: '/sent/clip.mp4', videoUrl: 'http://s/v.mp4' });
    await IMMedia.openVideo(m);
    expect(pages.video[0].path).toBe('/sent/clip.mp4');
  });
});

describe('openFile', () => {
  it.each([
    ['the own copy first', ['/sent/clip.mp4', '/CACHE/c1_clip.mp4'], 'clip.mp4', ['video /sent/clip.mp4']],
    ['the earlier download next', ['/CACHE/c1_clip.mp4'], 'clip.mp4', ['video /CACHE/c1_clip.mp4']],
    ['a picture opens in the pager', ['/CACHE/c1_photo.PNG'], 'photo.PNG', ['picture']],
    ['a document is offered as a download', ['/CACHE/c1_report.pdf'], 'report.pdf', ['download /CACHE/c1_report.pdf as report.pdf']],
    ['an unknown type is offered as a download', ['/CACHE/c1_data.qqq'], 'data.qqq', ['download /CACHE/c1_data.qqq as data.qqq']],
    ['a web page is never opened as a page', ['/CACHE/c1_page.html'], 'page.html', ['download /CACHE/c1_page.html as page.html']],
  ])('%s', async (_name, files, fileName, expected) => {
    const { events } = device(files);
    // Only the clip carries a path of its own; the other rows can be found solely through the
    // cache name.
    await IMMedia.openFile(fileMessage(fileName, fileName === 'clip.mp4' ? '/sent/clip.mp4' : undefined, 'http://s/f'));
    expect(events).toEqual(expected);
  });

  it('a hostile file name stays inside the cache folder', async () => {
    const { pages } = device([]);
    await IMMedia.openFile(fileMessage('../../../data/app/prefs.xml', undefined, 'http://s/f'));
    expect(pages.file[0].savePath).toBe('/CACHE/c1_prefs.xml');
  });

  // A blank URL and a missing one differ: the first still opens the page, marked unavailable, and
  // the second opens no page.
  it.each([
    ['a blank URL opens the page with the file unavailable', ' ', 1, false],
    ['no URL at all opens nothing', undefined, 0, null],
  ])('%s', async (_name, url, count, available) => {
    const { pages } = device([]);
    await IMMedia.openFile(fileMessage('report.pdf', undefined, url));
    expect(pages.file).toHaveLength(count);
    if (count) expect(pages.file[0]).toMatchObject({ available, fileName: 'report.pdf', fileSize: 1536, savePath: '/CACHE/c1_report.pdf' });
  });

  it.each([
    ['an MP4 replaces the file page with the player and lands in the gallery', 'movie.mp4',
      ['file page', 'toast startDownload', 'gallery video/mp4 /CACHE/c1_movie.mp4', 'toast fileSaveToPath:/CACHE/c1_movie.mp4', 'video replace /CACHE/c1_movie.mp4']],
    ['a ZIP is handed over as a download and not put in the gallery', 'pack.zip',
      ['file page', 'toast startDownload', 'toast fileSaveToPath:/CACHE/c1_pack.zip', 'download /CACHE/c1_pack.zip as pack.zip']],
  ])('after a download: %s', async (_name, fileName, expected) => {
    const { events, pages } = device([]);
    await IMMedia.openFile(fileMessage(fileName, undefined, 'http://s/f'));
    pages.file[0].onDownloadStart();
    pages.file[0].onDownloadFinished();
    // Two turns, because the steps after a download follow one another asynchronously.
    await tick();
    await tick();
    // The closing toast names the cache file, not the gallery copy. The player replaces the file
    // page, whereas the ZIP leaves it in place.
    expect(events).toEqual(expected);
  });

  // Returns quietly, unlike openPicture, which rejects when its element is missing.
  it('a message without a file element does nothing', async () => {
    const { events } = device([]);
    await IMMedia.openFile(new Message());
    expect(events).toEqual([]);
  });
});

describe('gallery, crop and package path', () => {
  it.each([['application/pdf', []], ['image/png', ['gallery image/png /x.png']], ['video/mp4', ['gallery video/mp4 /x.png']]])('saveMediaToGallery %s', async (type, expected) => {
    const { events } = device([]);
    // The path ends in .png in every row, so the type passed in decides, not the extension.
    await IMMedia.saveMediaToGallery(type, '/x.png');
    expect(events).toEqual(expected);
  });

  it.each([
    ['android', '/EXTERNAL/apk/2.1.0.apk'],
    ['ios', '/CACHE/apk/2.1.0.apk'],
  ])('createTempFile on %s', async (platform, path) => {
    // Android uses the external folder and iOS the temporary one; both put the file under "apk".
    const { events } = device([], { platform: () => platform });
    await expect(IMMedia.createTempFile('2.1.0.apk')).resolves.toBe(path);
    expect(events).toEqual([`create ${path}`]);
  });

  it('createTempFile does not create a file that is there', async () => {
    const { events } = device(['/EXTERNAL/apk/2.1.0.apk']);
    await IMMedia.createTempFile('2.1.0.apk');
    expect(events).toEqual([]);
  });
});

describe("the app's wiring", () => {
  let mediaWiring: typeof import('./im_media_wiring').mediaWiring;
  let app: import('@app/app/app_services').AppServices;
  beforeAll(async () => {
    // Loaded at run time so that only this group pulls in the app's modules, with 30 seconds
    // allowed for it.
    ({ mediaWiring } = await import('./im_media_wiring'));
    app = new (await import('@app/app/app_services')).AppServices([]);
  }, 30000);
  // The platform override is global, so it is cleared after each test.
  afterEach(() => { DevicePlatform.set(null); });

  it.each<PlatformName>(['android', 'ios', 'web'])('reports the device platform %s', (name) => {
    DevicePlatform.set(name);
    expect(mediaWiring(app).platform()).toBe(name);
  });

  it('has no own user before login', () => {
    // Null here is the "before login" case above, in which no message's local path is used.
    expect(mediaWiring(app).ownUserID()).toBeNull();
  });
});

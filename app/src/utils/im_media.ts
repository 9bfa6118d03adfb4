// Media and file functions: open pictures, videos and files; gallery saves; crop; package path.
import type { Message } from '@sdk/index';
import { safeBaseName, type KitHttpClient, type PicInfo } from '@kit/index';

export type OpenDecision = 'video' | 'image' | 'download';

/**
 * How a local file is opened by its MIME type: pictures and videos on the app's own
 * pages; everything else, unknown types included, is handed over as a download and is
 * never opened as a page of the app's origin.
 */
export function fileOpenDecision(mimeType: string | null | undefined): OpenDecision {
  if (mimeType?.includes('video')) return 'video';
  if (mimeType?.includes('image')) return 'image';
  return 'download';
}

export { safeBaseName };

export interface PicturePreviewArgs {
  infos: PicInfo[];
  tag: string | null;
  index: number;
  http: KitHttpClient;
  onDownloadStart: (url: string, path: string) => void;
  onDownloadFinished: (url: string, path: string) => void;
}

export interface VideoPlayerArgs {
  path: string | null;
  url: string | null;
  tag: string | null;
}

export interface FilePreviewArgs {
  url: string;
  fileName: string;
  fileSize: number;
  available: boolean;
  savePath: string;
  http: KitHttpClient;
  onDownloadFinished: () => void;
  onDownloadStart: () => void;
}

export interface MediaDeps {
  tempDir: () => Promise<string>;
  /** The external storage directory (Android), or none. */
  externalDir: () => Promise<string | null>;
  platform: () => string;
  exists: (path: string | null | undefined) => Promise<boolean>;
  /** The signed-in user's ID, or none before login. */
  ownUserID: () => string | null;
  /** Starts creating an empty file, folders included. */
  createFile: (path: string) => Promise<unknown>;
  mimeOf: (fileName: string) => string | null;
  http: () => KitHttpClient;
  showPicturePreview: (args: PicturePreviewArgs, replace: boolean) => Promise<unknown>;
  showVideoPlayer: (args: VideoPlayerArgs, replace: boolean) => Promise<unknown>;
  showFilePreview: (args: FilePreviewArgs) => Promise<unknown>;
  /** Hands the file to the device as a download. */
  offerDownload: (path: string, fileName: string) => Promise<unknown>;
  /** Saves into the gallery; answers where it went. */
  saveToGallery: (path: string, mimeType: string) => Promise<{ filePath: string }>;
  crop: (path: string) => Promise<string | null>;
  toast: (text: string) => void;
  str: (key: string) => string;
  log: (line: string) => void;
}

export class IMMedia {
  private constructor() {}

  private static wiring: MediaDeps | null = null;

  /** Sets up the device, pages and texts the functions use (the app's wiring, or a test's). */
  static configure(deps: MediaDeps | null): void {
    IMMedia.wiring = deps;
  }

  private static async dep<K extends keyof MediaDeps>(key: K): Promise<MediaDeps[K]> {
    if (!IMMedia.wiring) throw new Error('IMMedia is not set up: reach it through the app\'s services');
    return IMMedia.wiring[key];
  }

  /**
   * A path a message carries names a file on the sender's device: it is only opened
   * from this device for the user's own messages.
   */
  private static async localPathOf(message: Message, path: string | null | undefined): Promise<string | null> {
    if (!path || !message.sendID) return null;
    return message.sendID === (await IMMedia.dep('ownUserID'))() ? path : null;
  }

  static async openPicture(messages: Message[], options: { index?: number; replace?: boolean; tag?: string | null } = {}): Promise<void> {
    const exists = await IMMedia.dep('exists');
    const infos: PicInfo[] = [];
    for (const m of messages) {
      const elem = m.pictureElem;
      if (!elem) throw new Error('a picture message without its picture element');
      const local = await IMMedia.localPathOf(m, elem.sourcePath);
      const file = local && (await exists(local)) ? local : null;
      infos.push({ url: elem.sourcePicture?.url ?? null, file });
    }
    await IMMedia.showPictures(infos, options);
  }

  private static async showPictures(infos: PicInfo[], options: { index?: number; replace?: boolean; tag?: string | null }): Promise<void> {
    const args = await IMMedia.previewPic(infos, options.tag ?? null, options.index ?? 0);
    await (await IMMedia.dep('showPicturePreview'))(args, options.replace ?? false);
  }

  static async previewPic(infos: PicInfo[], tag: string | null = null, index = 0): Promise<PicturePreviewArgs> {
    const toast = await IMMedia.dep('toast');
    const str = await IMMedia.dep('str');
    const saveToGallery = await IMMedia.dep('saveToGallery');
    const mimeOf = await IMMedia.dep('mimeOf');
    return {
      infos, tag, index, http: (await IMMedia.dep('http'))(),
      onDownloadStart: () => toast(str('startDownload')),
      onDownloadFinished: (_url, path) => {
        void saveToGallery(path, mimeOf(path) ?? 'image/jpeg')
          .then((r) => toast(str('picSaveToPath').replace('%s', r.filePath)))
          .catch((e: unknown) => { void IMMedia.dep('log').then((log) => log(`gallery e: ${String(e)}`)); });
      },
    };
  }

  /** The full-screen picture of a tapped avatar. */
  static async openAvatar(url: string, tag: string | null): Promise<void> {
    const args = await IMMedia.previewPic([{ url }], tag, 0);
    await (await IMMedia.dep('showPicturePreview'))(args, false);
  }

  static async openVideo(message: Message, options: { replace?: boolean } = {}): Promise<void> {
    await (await IMMedia.dep('showVideoPlayer'))({
      path: await IMMedia.localPathOf(message, message.videoElem?.videoPath),
      url: message.videoElem?.videoUrl ?? null,
      tag: message.clientMsgID ?? null,
    }, options.replace ?? false);
  }

  /** Where a file message's download is kept: the temporary directory, the message ID and a safe name. */
  static async cachePath(message: Message): Promise<string> {
    const dir = (await (await IMMedia.dep('tempDir'))()).replace(/\/+$/, '');
    return `${dir}/${safeBaseName(message.clientMsgID)}_${safeBaseName(message.fileElem?.fileName)}`;
  }

  static async openFile(message: Message): Promise<void> {
    const elem = message.fileElem;
    if (!elem) return;
    const cache = await IMMedia.cachePath(message);
    (await IMMedia.dep('log'))(`cache path: ${cache}`);
    const exists = await IMMedia.dep('exists');
    const own = await IMMedia.localPathOf(message, elem.filePath);
    const atOwn = own !== null && (await exists(own));
    const atCache = await exists(cache);
    const path = atOwn ? own : atCache ? cache : null;
    const name = safeBaseName(elem.fileName);
    if (path) {
      await IMMedia.openLocal(message, path, name, false);
      return;
    }
    if (elem.sourceUrl === undefined || elem.sourceUrl === null) return;
    const toast = await IMMedia.dep('toast');
    const str = await IMMedia.dep('str');
    const mimeOf = await IMMedia.dep('mimeOf');
    await (await IMMedia.dep('showFilePreview'))({
      url: elem.sourceUrl,
      fileName: elem.fileName ?? '',
      fileSize: elem.fileSize ?? 0,
      available: elem.sourceUrl.trim() !== '',
      savePath: cache,
      http: (await IMMedia.dep('http'))(),
      onDownloadStart: () => toast(str('startDownload')),
      onDownloadFinished: () => {
        void (async () => {
          const type = mimeOf(name);
          if (type) await IMMedia.saveMediaToGallery(type, cache);
          toast(str('fileSaveToPath').replace('%s', cache));
          await IMMedia.openLocal(message, cache, name, true);
        })().catch(async (e: unknown) => (await IMMedia.dep('log'))(`open file e: ${String(e)}`));
      },
    });
  }

  private static async openLocal(message: Message, path: string, name: string, replace: boolean): Promise<void> {
    const type = (await IMMedia.dep('mimeOf'))(name);
    const decision = fileOpenDecision(type);
    if (decision === 'video') {
      await (await IMMedia.dep('showVideoPlayer'))({
        path, url: message.fileElem?.sourceUrl ?? null, tag: message.clientMsgID ?? null,
      }, replace);
    } else if (decision === 'image') {
      await IMMedia.showPictures([{ url: message.fileElem?.sourceUrl ?? null, file: path }], { replace });
    } else {
      await (await IMMedia.dep('offerDownload'))(path, name);
    }
  }

  static async saveMediaToGallery(mimeType: string, path: string): Promise<{ filePath: string } | null> {
    if (!mimeType.includes('video') && !mimeType.includes('image')) return null;
    return (await IMMedia.dep('saveToGallery'))(path, mimeType);
  }

  static async uCrop(path: string): Promise<string | null> {
    return (await IMMedia.dep('crop'))(path);
  }

  static async createTempFile(fileName: string): Promise<string> {
    const ios = (await IMMedia.dep('platform'))() === 'ios';
    const dir = ios ? await (await IMMedia.dep('tempDir'))() : ((await (await IMMedia.dep('externalDir'))()) ?? await (await IMMedia.dep('tempDir'))());
    const path = `${dir.replace(/\/+$/, '')}/apk/${safeBaseName(fileName)}`;
    if (!(await (await IMMedia.dep('exists'))(path))) {
      void (await IMMedia.dep('createFile'))(path).catch(() => undefined);
    }
    return path;
  }
}

/** The cropper on a picture: the cropped picture's path, or none when the user left it. */
export function uCrop(path: string): Promise<string | null> {
  return IMMedia.uCrop(path);
}

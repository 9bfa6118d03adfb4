// The app's own wiring of the media functions, loaded on first use.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { DevicePlatform } from '@platform/device/platform';
// a static import keeps the bundle to the Ionic parts in use (a dynamic one keeps them all)
import { modalController } from '@ionic/vue';
import mime from 'mime';
import { Torvix } from '@sdk/index';
import type { KitHttpClient } from '@kit/preview/pic_info';
import { StrRes } from '@app/res/strings';
import { AppNavigator } from '@app/routes/app_navigator';
import { MEDIA_PAGES } from '@app/routes/media_pages';
import { IMWidget } from '@app/widgets/im_widget';
import { HttpUtil } from './http_util';
import { IMUtil } from './im_util';
import type { MediaDeps } from './im_media';

const strings = StrRes as unknown as Record<string, string>;

/**
 * A picture may come as a blob: or data: URL, which fetch resolves; other paths go through the
 * Filesystem plugin, which can answer with a Blob or with base64 text, so both shapes end up as a
 * Blob here.
 */
async function readBlob(path: string): Promise<Blob> {
  if (/^(blob|data):/.test(path)) return (await fetch(path)).blob();
  const { data } = await Filesystem.readFile({ path });
  if (data instanceof Blob) return data;
  // atob gives one character per byte, so each char code is the byte itself: "QUI=" decodes to
  // "AB" and then to the bytes 65 and 66.
  return new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))]);
}

async function writeBlob(path: string, blob: Blob): Promise<void> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // Spreading passes every byte as a separate argument, and engines limit how many a call may
  // take, so the text grows in slices of 32768: 70000 bytes go in as 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  // With no encoding given, the plugin takes the data as base64 and writes the decoded bytes;
  // recursive creates missing parent folders.
  await Filesystem.writeFile({ path, data: btoa(text), recursive: true });
}

/** Hands a file to the browser as a download; its bytes are never rendered by the app. */
async function downloadToDevice(path: string, name: string): Promise<void> {
  const blob = await readBlob(path);
  // The generic type replaces the blob's own, so a browser has no type by which to display the
  // content.
  const url = URL.createObjectURL(new Blob([blob], { type: 'application/octet-stream' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The click only starts the download, so the URL stays valid for another minute; revoking it at
  // once could cut off a browser that has not read it yet.
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}

export const kitHttp: KitHttpClient = {
  async download(url, savePath, { receiveTimeout, onReceiveProgress }) {
    const reply = await HttpUtil.dio.get<Blob>(url, {
      responseType: 'blob',
      timeout: receiveTimeout,
      // The total is undefined when the response length is unknown, and listeners then get -1.
      onDownloadProgress: (e) => onReceiveProgress?.(e.loaded, e.total ?? -1),
    });
    const data = reply.data instanceof Blob ? reply.data : new Blob([reply.data as BlobPart]);
    await writeBlob(savePath, data);
  },
};

function baseName(path: string): string {
  // "/a/b.png" gives "b.png"; without a slash lastIndexOf is -1, so the slice starts at 0 and
  // keeps the whole text; a trailing slash leaves nothing and gives "file".
  return path.slice(path.lastIndexOf('/') + 1) || 'file';
}

async function cropInModal(path: string): Promise<string | null> {
  const { default: CropperModal } = await import('@app/widgets/cropper/CropperModal.vue');
  let result: Blob | null = null;
  const src = /^(blob|data):/.test(path) ? path : URL.createObjectURL(await readBlob(path));
  // done stores the result before it dismisses the modal, so the value is in place once
  // onDidDismiss resolves; a modal closed without done leaves null.
  const modal = await modalController.create({
    component: CropperModal,
    componentProps: { src, platform: DevicePlatform.current, done: (b: Blob | null) => { result = b; void modal.dismiss(); } },
    cssClass: 'corvane-cropper',
  });
  await modal.present();
  await modal.onDidDismiss();
  return result ? URL.createObjectURL(result) : null;
}

export function mediaDeps(): MediaDeps {
  return {
    tempDir: async () => (await Filesystem.getUri({ directory: Directory.Cache, path: '' })).uri.replace(/\/+$/, ''),
    externalDir: async () => {
      if (!DevicePlatform.isAndroid) return null;
      try {
        return (await Filesystem.getUri({ directory: Directory.External, path: '' })).uri.replace(/\/+$/, '');
      } catch {
        return null;
      }
    },
    platform: () => DevicePlatform.current,
    exists: (path) => IMUtil.isExitFile(path),
    // Without a login this is null, which equals no sender ID, so no local path from a message is
    // opened.
    ownUserID: () => (Torvix.iMManager.isLoggedIn ? Torvix.iMManager.uid : null),
    createFile: (path) => Filesystem.writeFile({ path, data: '', recursive: true }),
    mimeOf: (name) => mime.getType(name),
    http: () => kitHttp,
    showPicturePreview: (args, replace) => replace
      ? AppNavigator.navigator.replace(MEDIA_PAGES.picture, args)
      : AppNavigator.navigator.push(MEDIA_PAGES.picture, args),
    showVideoPlayer: (args, replace) => replace
      ? AppNavigator.navigator.replace(MEDIA_PAGES.video, args)
      : AppNavigator.navigator.push(MEDIA_PAGES.video, args),
    showFilePreview: (args) => AppNavigator.navigator.push(MEDIA_PAGES.file, args),
    offerDownload: (path, name) => downloadToDevice(path, name),
    saveToGallery: async (path) => {
      await downloadToDevice(path, baseName(path));
      return { filePath: baseName(path) };
    },
    crop: (path) => cropInModal(path),
    toast: (text) => IMWidget.showToast(text),
    // A key without a text is shown as the key itself.
    str: (key) => strings[key] ?? key,
    log: (line) => console.log(line),
  };
}

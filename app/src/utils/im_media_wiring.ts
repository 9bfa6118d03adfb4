// The app's own wiring of the media functions.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { DevicePlatform } from '@platform/device/platform';
// a static import keeps the bundle to the Ionic parts in use (a dynamic one keeps them all)
import { modalController } from '@ionic/vue';
import mime from 'mime';
import { Torvix } from '@sdk/index';
import type { KitHttpClient } from '@kit/index';
import { lookup } from '@app/res/translation_service';
import type { AppServices } from '@app/app/app_services';
import type { MediaDeps } from './im_media';

/**
 * Cropped pictures come back from cropInModal as blob: URLs, which the plugin cannot read, so
 * those and data: URLs are fetched instead.
 */
async function readBlob(path: string): Promise<Blob> {
  if (/^(blob|data):/.test(path)) return (await fetch(path)).blob();
  const { data } = await Filesystem.readFile({ path });
  if (data instanceof Blob) return data;
  // The plugin's text answer is base64; atob turns it into a string with one character per byte,
  // and the char codes, 0 to 255, fill the array.
  return new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))]);
}

async function writeBlob(path: string, blob: Blob): Promise<void> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // The slices of 0x8000 bytes keep the argument count of each fromCharCode call within engine
  // limits; subarray shares the buffer, so slicing copies nothing, and its end may lie past the
  // last byte.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  await Filesystem.writeFile({ path, data: btoa(text), recursive: true });
}

/** Hands a file to the browser as a download; its bytes are never rendered by the app. */
async function downloadToDevice(path: string, name: string): Promise<void> {
  const blob = await readBlob(path);
  // Wrapping the blob gives it a neutral type whatever it held before, while the file name comes
  // from the download attribute.
  const url = URL.createObjectURL(new Blob([blob], { type: 'application/octet-stream' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The object URL keeps the blob in memory until it is revoked, and the delay covers the time the
  // browser needs to read it after the click.
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}

/** The chat kit's downloads over the IM app server's client. */
export function kitHttp(app: Pick<AppServices, 'http'>): KitHttpClient {
  return {
    async download(url, savePath, { receiveTimeout, onReceiveProgress, signal }) {
      // The client is asked for on each download, so building the kit client does not need it
      // ready; signal lets the caller cancel the request, and then nothing is written because the
      // await throws first.
      const reply = await (await app.http()).dio.get<Blob>(url, {
        responseType: 'blob',
        timeout: receiveTimeout,
        signal,
        onDownloadProgress: (e) => onReceiveProgress?.(e.loaded, e.total ?? -1),
      });
      const data = reply.data instanceof Blob ? reply.data : new Blob([reply.data as BlobPart]);
      await writeBlob(savePath, data);
    },
  };
}

function baseName(path: string): string {
  // The fallback covers a path that ends in a slash or is empty: "x/" gives "file", while "x.png"
  // stays as it is.
  return path.slice(path.lastIndexOf('/') + 1) || 'file';
}

async function cropInModal(path: string): Promise<string | null> {
  const { default: CropperModal } = await import('@app/widgets/cropper/CropperModal.vue');
  let result: Blob | null = null;
  const src = /^(blob|data):/.test(path) ? path : URL.createObjectURL(await readBlob(path));
  const modal = await modalController.create({
    component: CropperModal,
    componentProps: { src, platform: DevicePlatform.current, done: (b: Blob | null) => { result = b; void modal.dismiss(); } },
    cssClass: 'corvane-cropper',
  });
  await modal.present();
  await modal.onDidDismiss();
  // The answer is a new object URL for the cropped picture, valid in this page until it is
  // revoked; null means that no picture was handed over.
  return result ? URL.createObjectURL(result) : null;
}

/** `app` has set up the IM app server's client and IMUtil before this is made. */
export function mediaWiring(app: Pick<AppServices, 'nav' | 'ui' | 'log' | 'http' | 'imUtil'>): MediaDeps {
  const http = kitHttp(app);
  return {
    // Trailing slashes are cut so that callers can append "/name" without doubling the separator.
    tempDir: async () => (await Filesystem.getUri({ directory: Directory.Cache, path: '' })).uri.replace(/\/+$/, ''),
    externalDir: async () => {
      // Null makes createTempFile fall back to the temporary directory, both off Android and when
      // the lookup below fails.
      if (!DevicePlatform.isAndroid) return null;
      try {
        return (await Filesystem.getUri({ directory: Directory.External, path: '' })).uri.replace(/\/+$/, '');
      } catch {
        return null;
      }
    },
    platform: () => DevicePlatform.current,
    // IMUtil is fetched on each call, so making the wiring does not wait for it.
    exists: async (path) => (await app.imUtil()).isExitFile(path),
    ownUserID: () => (Torvix.iMManager.isLoggedIn ? Torvix.iMManager.uid : null),
    createFile: (path) => Filesystem.writeFile({ path, data: '', recursive: true }),
    mimeOf: (name) => mime.getType(name),
    http: () => http,
    showPicturePreview: (args, replace) => app.nav.toPicturePreview(args, replace),
    showVideoPlayer: (args, replace) => app.nav.toVideoPlayer(args, replace),
    showFilePreview: (args) => app.nav.toFilePreview(args),
    offerDownload: (path, name) => downloadToDevice(path, name),
    // The download gives no word of where the browser put the file, so the answer, shown in the
    // toast, is the bare file name.
    saveToGallery: async (path) => {
      await downloadToDevice(path, baseName(path));
      return { filePath: baseName(path) };
    },
    crop: (path) => cropInModal(path),
    toast: (text) => app.ui.toast(text),
    str: (key) => lookup(key),
    log: app.log,
  };
}

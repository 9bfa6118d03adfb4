// How the chat sends a picture or video the user picked (album) or took (camera): its kind, its
// thumbnail's size and path, its type, and where its file is kept. In a browser there is no
// gallery and no "content://" path: files and thumbnails stay in memory, registered under paths
// of their own where the send's upload reads them.
import { v4 as uuidv4 } from 'uuid';
import { CommonUtil, safeBaseName } from '@kit/index';
import { registerLocalFile } from '@platform/channel/ws_carrier';
import type { MediaKind, PickedMedia } from '@app/routes/picked_media';

export function kindOf(mimeType: string | null | undefined): MediaKind {
  const t = (mimeType ?? '').toLowerCase();
  if (t.startsWith('image/')) return 'picture';
  if (t.startsWith('video/')) return 'video';
  if (t.startsWith('audio/')) return 'audio';
  return 'other';
}

/** A video thumbnail 100 width units wide (screen width ÷ 375 each) at the video's ratio, in whole pixels. */
export function thumbnailSize(screenWidth: number, videoWidth: number, videoHeight: number): { width: number; height: number } {
  const width = Math.trunc((100 * screenWidth) / 375);
  const height = videoWidth > 0 && videoHeight > 0 ? Math.trunc((width * videoHeight) / videoWidth) : width;
  return { width, height: Math.max(1, height) };
}

/** A gallery result's path as a file path: "file://" dropped, "content://" resolved, else as it is. */
export function galleryFilePath(filePath: string, resolveContent: (uri: string) => string = (uri) => uri): string {
  if (filePath.includes('file://')) return filePath.slice(7);
  if (filePath.includes('content://')) return resolveContent(filePath);
  return filePath;
}

/** The MIME type a video is sent with: its own, else the one its path gives, else "". */
export function videoMimeType(own: string | null | undefined, path: string): string {
  if (typeof own === 'string' && own !== '') return own;
  return CommonUtil.getMediaType(path) ?? '';
}

/** Keeps a blob in memory under a fresh path ending in `name`; the path is what a message names. */
export function keepLocal(blob: Blob, name: string, folder = 'picked'): string {
  const path = `${folder}/${uuidv4()}/${safeBaseName(name, 'file')}`;
  registerLocalFile(path, blob);
  return path;
}

/** In place of the device's gallery: the thumbnail is kept in memory; its "filePath" is where. */
export function saveToGallery(picture: Blob, name: string): { filePath: string } {
  return { filePath: keepLocal(picture, name, 'gallery') };
}

// ---- the browser's side: reading a picked file's size and length, drawing frames ---------------

function canvasBlob(canvas: HTMLCanvasElement, type = 'image/jpeg'): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the frame could not be drawn'))), type, 0.85);
  });
}

/** Draws a picture or video element into a picture of the given size. */
export function drawFrame(source: CanvasImageSource, width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const g = canvas.getContext('2d');
  if (!g) return Promise.reject(new Error('no 2d canvas'));
  g.drawImage(source, 0, 0, canvas.width, canvas.height);
  return canvasBlob(canvas);
}

function once(target: EventTarget, ok: string, ms = 10_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => { done(); reject(new Error(`no ${ok} in time`)); }, ms);
    const onOk = () => { done(); resolve(); };
    const onError = () => { done(); reject(new Error(`the media could not be read (${ok})`)); };
    const done = () => {
      clearTimeout(timer);
      target.removeEventListener(ok, onOk);
      target.removeEventListener('error', onError);
    };
    target.addEventListener(ok, onOk);
    target.addEventListener('error', onError);
  });
}

/** A video element showing the file's first frame, and how to let it go. */
async function openVideo(file: Blob): Promise<{ video: HTMLVideoElement; release: () => void }> {
  const url = URL.createObjectURL(file);
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.playsInline = true;
  const release = () => {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  };
  try {
    const meta = once(video, 'loadeddata');
    video.src = url;
    await meta;
    return { video, release };
  } catch (e) {
    release();
    throw e;
  }
}

/**
 * The video's length in seconds. A recording without a length in its header (a browser's own
 * WebM) says Infinity until the element has been sent past its end once.
 */
async function videoSeconds(video: HTMLVideoElement): Promise<number> {
  if (Number.isFinite(video.duration)) return video.duration;
  try {
    const known = once(video, 'durationchange', 3000);
    video.currentTime = Number.MAX_SAFE_INTEGER;
    await known;
  } catch {
    return 0;
  }
  const d = video.duration;
  video.currentTime = 0;
  return Number.isFinite(d) ? d : 0;
}

/** Reads what the chat needs of a picked file: its kind, size and length, and a thumbnail renderer. */
export async function probeMedia(file: File | Blob, name = file instanceof File ? file.name : 'file'): Promise<PickedMedia> {
  const kind = kindOf(file.type);
  const base: Omit<PickedMedia, 'width' | 'height' | 'duration' | 'thumbnail'> = {
    kind, file, name: safeBaseName(name, 'file'), mimeType: file.type === '' ? null : file.type,
  };
  if (kind === 'video') {
    const { video, release } = await openVideo(file);
    const width = video.videoWidth;
    const height = video.videoHeight;
    let duration = 0;
    try {
      duration = Math.round(await videoSeconds(video));
    } finally {
      release();
    }
    return {
      ...base, width, height, duration,
      thumbnail: async (w, h) => {
        const v = await openVideo(file);
        try {
          return await drawFrame(v.video, w, h);
        } finally {
          v.release();
        }
      },
    };
  }
  if (kind === 'picture') {
    let size = { width: 0, height: 0 };
    try {
      const bitmap = await createImageBitmap(file);
      size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
    } catch {
      // a picture the browser cannot decode is still sent; the server reads its size
    }
    return { ...base, ...size, duration: 0, thumbnail: () => Promise.resolve(file) };
  }
  return { ...base, width: 0, height: 0, duration: 0, thumbnail: () => Promise.reject(new Error('no thumbnail for this kind')) };
}

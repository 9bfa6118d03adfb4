// The camera page: a live picture of the device camera; a tap on the shutter takes a photo, the
// record button a video of at most 15 seconds. The page closes with what was taken.
import { ref, shallowRef } from 'vue';
import type { ScreenContext } from '@app/routes/screen_context';
import { errorText } from '@app/utils/error_text';
import type { PickedMedia } from '@app/routes/picked_media';
import { drawFrame } from '../picked_media';
import { ClipRecorder, MAX_CLIP_SECONDS, type ClipRecorderFactory } from './clip_recorder';

/** The device camera, with sound when the microphone may be used. */
export type OpenCamera = () => Promise<MediaStream>;

/**
 * Asks for the rear camera with sound first. If that request fails for whatever reason, it asks
 * again for the picture alone, so a refused microphone still leaves a usable camera. An error from
 * the second request reaches the caller.
 */
export const browserCamera: OpenCamera = async () => {
  const md = navigator.mediaDevices;
  if (!md?.getUserMedia) throw new Error('this browser has no camera access');
  try {
    // The await matters: without it a rejected request would leave the try block unseen and the
    // fallback without sound would not run.
    return await md.getUserMedia({ video: { facingMode: 'environment' }, audio: true });
  } catch {
    return md.getUserMedia({ video: { facingMode: 'environment' } });
  }
};

export class CameraLogic {
  readonly stream = shallowRef<MediaStream | null>(null);
  readonly error = ref('');
  readonly recording = ref(false);
  /** seconds recorded so far, for the label */
  readonly seconds = ref(0);
  readonly recorder: ClipRecorder;
  private ticker: object | null = null;
  private closed = false;

  constructor(
    private readonly ctx: ScreenContext<'ChatCameraPage'>,
    private readonly openCamera: OpenCamera = browserCamera,
    makeRecorder?: ClipRecorderFactory,
  ) {
    this.recorder = new ClipRecorder(ctx.clock, makeRecorder);
  }

  readonly maxSeconds = MAX_CLIP_SECONDS;

  async onReady(): Promise<void> {
    try {
      const s = await this.openCamera();
      // The page may close while the camera is still opening. onClose had no stream to stop then,
      // so the late one is stopped here; otherwise the device would stay on with nothing showing
      // it.
      if (this.closed) {
        for (const t of s.getTracks()) t.stop();
        return;
      }
      this.stream.value = s;
    } catch (e) {
      this.ctx.log(`camera not opened: ${errorText(e)}`);
      this.error.value = errorText(e);
    }
  }

  onClose(): void {
    // Set before the recorder stops, because stopping settles the clip that toggleVideo waits for,
    // and that clip must find the page closed and be dropped.
    this.closed = true;
    this.recorder.stop();
    this.stopTicker();
    for (const t of this.stream.value?.getTracks() ?? []) t.stop();
    this.stream.value = null;
  }

  /** A photo of the frame the preview shows now. */
  async takePhoto(preview: HTMLVideoElement): Promise<void> {
    if (this.recording.value || !this.stream.value) return;
    const width = preview.videoWidth;
    const height = preview.videoHeight;
    // A video element reports 0 by 0 until its first metadata has loaded, so a tap that early
    // takes nothing.
    if (!width || !height) return;
    let photo: Blob;
    try {
      photo = await drawFrame(preview, width, height);
    } catch (e) {
      this.ctx.log(`photo not taken: ${errorText(e)}`);
      return;
    }
    this.done({
      kind: 'picture', file: photo, name: `IMG_${this.ctx.clock.now()}.jpg`, width, height, duration: 0, mimeType: photo.type || 'image/jpeg',
      thumbnail: () => Promise.resolve(photo),
    });
  }

  /** Starts a video, or stops the one running; it stops by itself after 15 seconds. */
  async toggleVideo(preview: HTMLVideoElement): Promise<void> {
    const s = this.stream.value;
    if (!s) return;
    if (this.recording.value) {
      this.recorder.stop();
      return;
    }
    const width = preview.videoWidth;
    const height = preview.videoHeight;
    // the first frame is the thumbnail, drawn at full size and scaled on request
    let first: Blob | null = null;
    // A frame that cannot be drawn does not prevent the recording; only a later request for the
    // thumbnail fails.
    try {
      if (width && height) first = await drawFrame(preview, width, height);
    } catch {
      first = null;
    }
    this.recording.value = true;
    this.seconds.value = 0;
    this.startTicker();
    let clip;
    try {
      // This waits for the whole recording, not just its start. It settles when a second tap,
      // onClose or the recorder's own limit stops it, so the code below runs once the clip is
      // complete.
      clip = await this.recorder.start(s);
    } catch (e) {
      this.ctx.log(`video not recorded: ${errorText(e)}`);
      this.recording.value = false;
      this.stopTicker();
      return;
    }
    this.recording.value = false;
    this.stopTicker();
    // An empty recording is dropped and the page stays open for another try.
    if (this.closed || clip.data.size === 0) return;
    const frame = first;
    this.done({
      kind: 'video', file: clip.data, name: `VID_${this.ctx.clock.now()}.${clip.data.type.includes('mp4') ? 'mp4' : 'webm'}`,
      width, height, duration: clip.seconds, mimeType: clip.data.type.split(';')[0] || 'video/webm',
      thumbnail: async (w, h) => {
        if (!frame) throw new Error('no frame for the thumbnail');
        const bitmap = await createImageBitmap(frame);
        try {
          return await drawFrame(bitmap, w, h);
        } finally {
          bitmap.close();
        }
      },
    });
  }

  back(): void {
    this.ctx.back();
  }

  private done(shot: PickedMedia): void {
    if (!this.closed) this.ctx.back(shot);
  }

  private startTicker(): void {
    this.stopTicker();
    // Each tick books the next one, and stopTicker cancels whichever is pending. The count serves
    // the label only and is held at 15; the length handed back with the clip is measured by the
    // recorder.
    const tick = () => {
      this.seconds.value = Math.min(this.maxSeconds, this.seconds.value + 1);
      this.ticker = this.ctx.clock.setTimeout(tick, 1000);
    };
    this.ticker = this.ctx.clock.setTimeout(tick, 1000);
  }

  private stopTicker(): void {
    if (this.ticker) this.ctx.clock.clearTimeout(this.ticker);
    this.ticker = null;
  }
}

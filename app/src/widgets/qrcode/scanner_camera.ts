// The back camera and QR decoding of its frames and of pictures.
import jsQR from 'jsqr';

/** The text of the QR code in the pixels, or none. */
export function decodePixels(data: Uint8ClampedArray, width: number, height: number): string | null {
  // `attemptBoth` also tries the picture with light and dark swapped, so a light code on a dark
  // ground is found too.
  const found = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' });
  return found ? found.data : null;
}

/** Decodes the QR code in a picture (object URL or address); none when there is none. */
export async function decodePicture(src: string): Promise<string | null> {
  const img = new Image();
  img.src = src;
  // A picture that cannot be loaded or decoded rejects here, which keeps a failure apart from the
  // null that means no code.
  await img.decode();
  // Shrinks the longer side to 1200 at most and never enlarges: 2400 x 1600 gives 0.5 and so 1200
  // x 800.
  const scale = Math.min(1, 1200 / Math.max(img.naturalWidth, img.naturalHeight));
  // The lower bound of 1 matters for very thin pictures, as `getImageData` throws on a zero size:
  // 6000 x 2 scales by 0.2, and its height would round to 0.
  const w = Math.max(1, Math.round(img.naturalWidth * scale));
  const h = Math.max(1, Math.round(img.naturalHeight * scale));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2D canvas to read the picture');
  // Transparent pixels read back as black, which would merge with the dark modules, so white goes
  // underneath first.
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, w, h);
  ctx.drawImage(img, 0, 0, w, h);
  return decodePixels(ctx.getImageData(0, 0, w, h).data, w, h);
}

/**
 * Owns the camera stream and the scan timer from `start` until `dispose`, which is final. While
 * neither paused nor disposed, it decodes a frame per tick and reports each hit.
 */
export class ScannerCamera {
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly canvas = document.createElement('canvas');
  private paused = false;
  private disposed = false;

  constructor(private readonly video: HTMLVideoElement, private readonly onCode: (text: string) => void) {}

  /** Opens the camera; false when the permission was refused. Disposed meanwhile, the camera is closed again. */
  async start(): Promise<boolean> {
    let stream: MediaStream;
    try {
      // A bare `facingMode` is a preference, not a demand, so a device with no back camera can
      // still open another one.
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (e) {
      // Only a refusal becomes false; other failures, such as no camera being found, go on to the
      // caller.
      if ((e as { name?: string }).name === 'NotAllowedError') return false;
      throw e;
    }
    // `dispose` ran while the prompt was open, when `stream` was still null, so the tracks have to
    // be stopped here or the camera would stay on.
    if (this.disposed) {
      stream.getTracks().forEach((t) => t.stop());
      return true;
    }
    this.stream = stream;
    this.video.srcObject = stream;
    // Browsers commonly let only muted video start without a tap, and iPhones play it full screen
    // unless `playsinline` is set.
    this.video.muted = true;
    this.video.setAttribute('playsinline', '');
    await this.video.play().catch(() => undefined);
    // Disposed during `play`, the stream is already stopped, but an interval set now would never
    // be cleared.
    if (this.disposed) return true;
    this.timer = setInterval(() => this.scanFrame(), 150);
    return true;
  }

  private scanFrame(): void {
    const v = this.video;
    // Below readyState 2 there is no current frame to draw, and a width of 0 would make
    // `getImageData` throw.
    if (this.paused || v.readyState < 2 || v.videoWidth === 0) return;
    // A 1920 x 1080 frame is reduced to 800 x 450, which keeps the decoding within each tick
    // cheaper.
    const scale = Math.min(1, 800 / Math.max(v.videoWidth, v.videoHeight));
    const w = Math.round(v.videoWidth * scale);
    const h = Math.round(v.videoHeight * scale);
    this.canvas.width = w;
    this.canvas.height = h;
    const ctx = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return;
    ctx.drawImage(v, 0, 0, w, h);
    const text = decodePixels(ctx.getImageData(0, 0, w, h).data, w, h);
    // Nothing remembers the last text, so a code held in view is reported again on every tick
    // until `pause` or `dispose`.
    if (text !== null) this.onCode(text);
  }

  /**
   * Freezes the picture and makes the ticks return early; the timer and the camera itself run on
   * until `dispose`.
   */
  pause(): void {
    this.paused = true;
    this.video.pause();
  }

  get isPaused(): boolean {
    return this.paused;
  }

  /**
   * Null before `start` has opened the camera and after `dispose`, which makes both torch getters
   * answer false.
   */
  private get track(): MediaStreamTrack | null {
    return this.stream?.getVideoTracks()[0] ?? null;
  }

  /** Whether this camera has a torch at all. */
  get hasTorch(): boolean {
    // Not every browser has `getCapabilities`, hence the optional call, and the standard types
    // lack `torch`, hence the cast.
    const caps = this.track?.getCapabilities?.() as (MediaTrackCapabilities & { torch?: boolean }) | undefined;
    return caps?.torch === true;
  }

  get torchOn(): boolean {
    const settings = this.track?.getSettings?.() as (MediaTrackSettings & { torch?: boolean }) | undefined;
    return settings?.torch === true;
  }

  async toggleTorch(): Promise<void> {
    const track = this.track;
    if (!track || !this.hasTorch) return;
    // The new state is the opposite of what the track itself reports, so no separate flag can
    // drift from the real lamp.
    await track.applyConstraints({ advanced: [{ torch: !this.torchOn } as MediaTrackConstraintSet] });
  }

  /**
   * The flag is set first because a `start` still waiting reads it when it resumes. A second call
   * finds nothing left to stop.
   */
  dispose(): void {
    this.disposed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
  }
}

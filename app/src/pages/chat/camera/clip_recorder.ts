// A video of at most 15 seconds from a camera stream, recorded with MediaRecorder: it stops by
// itself at the limit and hands back the recording and its length in whole seconds.
import type { Clock, TimerHandle } from '@app/routes/screen_context';

export const MAX_CLIP_SECONDS = 15;

/** What the recorder needs of MediaRecorder. */
export interface ClipMediaRecorder {
  readonly mimeType: string;
  readonly state: 'inactive' | 'recording' | 'paused';
  ondataavailable: ((e: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  start(timesliceMs?: number): void;
  stop(): void;
}

export type ClipRecorderFactory = (stream: MediaStream) => ClipMediaRecorder;

/** The browser's MediaRecorder, in the first video type it can write. */
export const browserClipRecorder: ClipRecorderFactory = (stream) => {
  const types = ['video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4'];
  const type = types.find((t) => MediaRecorder.isTypeSupported(t));
  return new MediaRecorder(stream, type ? { mimeType: type } : undefined) as unknown as ClipMediaRecorder;
};

export interface Clip {
  data: Blob;
  seconds: number;
}

export class ClipRecorder {
  private recorder: ClipMediaRecorder | null = null;
  private chunks: Blob[] = [];
  private startedAt = 0;
  private limit: TimerHandle | null = null;
  private finished: ((clip: Clip) => void) | null = null;

  constructor(private readonly clock: Clock, private readonly make: ClipRecorderFactory = browserClipRecorder) {}

  get recording(): boolean {
    return this.recorder !== null;
  }

  /** Starts recording; settles with the clip once it stops (by `stop` or at the limit). */
  start(stream: MediaStream): Promise<Clip> {
    if (this.recorder) return Promise.reject(new Error('already recording'));
    const recorder = this.make(stream);
    this.recorder = recorder;
    this.chunks = [];
    const done = new Promise<Clip>((resolve) => { this.finished = resolve; });
    recorder.ondataavailable = (e) => { if (e.data.size > 0) this.chunks.push(e.data); };
    recorder.onstop = () => {
      const seconds = Math.min(MAX_CLIP_SECONDS, Math.max(0, Math.round((this.clock.now() - this.startedAt) / 1000)));
      const type = recorder.mimeType || this.chunks[0]?.type || 'video/webm';
      const clip = { data: new Blob(this.chunks, { type }), seconds };
      this.recorder = null;
      this.chunks = [];
      const finish = this.finished;
      this.finished = null;
      finish?.(clip);
    };
    this.startedAt = this.clock.now();
    recorder.start(250);
    this.limit = this.clock.setTimeout(() => this.stop(), MAX_CLIP_SECONDS * 1000);
    return done;
  }

  stop(): void {
    if (this.limit) this.clock.clearTimeout(this.limit);
    this.limit = null;
    const r = this.recorder;
    if (r && r.state !== 'inactive') r.stop();
  }
}

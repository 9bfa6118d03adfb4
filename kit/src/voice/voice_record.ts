// One voice note per press: opens the microphone, records with MediaRecorder and hands back the
// whole seconds, the note's path in the documents folder "voice" and its data. The microphone is
// released whenever the note ends, however it ends.

/** The part of MediaRecorder the note uses. */
export interface MediaRecorderLike {
  readonly state: 'inactive' | 'recording' | 'paused';
  readonly mimeType: string;
  ondataavailable: ((e: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  onerror: ((e: unknown) => void) | null;
  start(timeslice?: number): void;
  stop(): void;
}

export interface VoiceRecordDeps {
  now(): number;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  isTypeSupported(mimeType: string): boolean;
  createRecorder(stream: MediaStream, options: MediaRecorderOptions): MediaRecorderLike;
  /** the app's documents directory, without a trailing "/" */
  documentsDirectory(): Promise<string>;
}

/** How a start ended: recording, the microphone refused, no usable microphone or recorder, or ended first. */
export type VoiceStartResult = 'recording' | 'refused' | 'unavailable' | 'failed' | 'cancelled';

export type VoiceStopCallback = (seconds: number, path: string, data: Blob) => void;

/** Recording formats in the order they are tried, with the file ending of each. */
const FORMATS: readonly [mime: string, ending: string][] = [
  ['audio/webm;codecs=opus', '.webm'],
  ['audio/ogg;codecs=opus', '.ogg'],
  ['audio/mp4', '.m4a'],
  ['audio/webm', '.webm'],
  ['audio/ogg', '.ogg'],
];

/** The file ending of what a recorder really writes. */
export function voiceFileEnding(mimeType: string): string {
  const base = mimeType.split(';')[0].trim().toLowerCase();
  if (base === 'audio/webm' || base === 'video/webm') return '.webm';
  if (base === 'audio/ogg') return '.ogg';
  if (base === 'audio/mp4' || base === 'audio/aac' || base === 'audio/x-m4a') return '.m4a';
  if (base === 'audio/wav' || base === 'audio/wave') return '.wav';
  return '.webm';
}

export const VOICE_BIT_RATE = 128000;
export const VOICE_SAMPLE_RATE = 44100;

async function browserDocumentsDirectory(): Promise<string> {
  try {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path: '' });
    return uri.replace(/\/+$/, '');
  } catch {
    return '/DOCUMENTS';
  }
}

export const browserVoiceDeps: VoiceRecordDeps = {
  now: () => Date.now(),
  getUserMedia: (c) => {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return Promise.reject(new DOMException('no media devices', 'NotFoundError'));
    return navigator.mediaDevices.getUserMedia(c);
  },
  isTypeSupported: (t) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t),
  createRecorder: (stream, options) => new MediaRecorder(stream, options) as unknown as MediaRecorderLike,
  documentsDirectory: browserDocumentsDirectory,
};

function startFailure(e: unknown): VoiceStartResult {
  const name = (e as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return 'refused';
  if (name === 'NotFoundError' || name === 'NotReadableError' || name === 'OverconstrainedError' || name === 'AbortError') return 'unavailable';
  return 'failed';
}

export class VoiceRecord {
  /** creation time in milliseconds; names the file */
  private readonly _tag: number;
  private _path: string | null = null;
  /** when the recorder was asked to start, in milliseconds */
  startTime = 0;
  private stream: MediaStream | null = null;
  private recorder: MediaRecorderLike | null = null;
  private chunks: Blob[] = [];
  private ended = false;
  private starting: Promise<VoiceStartResult> | null = null;

  constructor(
    private readonly onStop: VoiceStopCallback,
    private readonly deps: VoiceRecordDeps = browserVoiceDeps,
  ) {
    this._tag = deps.now();
  }

  get tag(): number {
    return this._tag;
  }

  get path(): string | null {
    return this._path;
  }

  get isRecording(): boolean {
    return this.recorder?.state === 'recording';
  }

  /** Opens the microphone and starts recording; a start that completes after the end stops at once. */
  start(): Promise<VoiceStartResult> {
    this.starting ??= this.begin();
    return this.starting;
  }

  private async begin(): Promise<VoiceStartResult> {
    if (this.ended) return 'cancelled';
    const directory = this.deps.documentsDirectory();
    let stream: MediaStream;
    try {
      stream = await this.deps.getUserMedia({ audio: { sampleRate: { ideal: VOICE_SAMPLE_RATE }, echoCancellation: true, noiseSuppression: true } });
    } catch (e) {
      return startFailure(e);
    }
    this.stream = stream;
    try {
      const dir = await directory;
      if (this.ended) return this.release('cancelled');
      const format = FORMATS.find(([mime]) => this.deps.isTypeSupported(mime));
      const options: MediaRecorderOptions = { audioBitsPerSecond: VOICE_BIT_RATE };
      if (format) options.mimeType = format[0];
      const recorder = this.deps.createRecorder(stream, options);
      this._path = `${dir}/voice/${this._tag}${voiceFileEnding(recorder.mimeType || format?.[0] || '')}`;
      recorder.ondataavailable = (e) => { if (e.data.size > 0) this.chunks.push(e.data); };
      recorder.onerror = () => this.discard();
      this.recorder = recorder;
      this.startTime = this.deps.now();
      recorder.start();
      return 'recording';
    } catch {
      return this.release('failed');
    }
  }

  /**
   * Ends the note. When it was recording, reports the whole seconds, the path and the data once
   * the recorder has written its last part; otherwise reports nothing.
   */
  async stop(): Promise<void> {
    this.ended = true;
    const recorder = this.recorder;
    if (!recorder || recorder.state === 'inactive' || !this._path) {
      this.release(null);
      return;
    }
    const seconds = Math.trunc((this.deps.now() - this.startTime) / 1000);
    const path = this._path;
    const type = recorder.mimeType;
    await new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
      recorder.onerror = () => resolve();
      try {
        recorder.stop();
      } catch {
        resolve();
      }
    });
    const data = new Blob(this.chunks, type ? { type } : undefined);
    this.release(null);
    this.onStop(seconds, path, data);
  }

  /** Ends the note at once and drops what was recorded; reports nothing. */
  discard(): void {
    this.ended = true;
    const recorder = this.recorder;
    if (recorder && recorder.state !== 'inactive') {
      recorder.ondataavailable = null;
      recorder.onstop = null;
      try {
        recorder.stop();
      } catch {
        // already stopped
      }
    }
    this.release(null);
  }

  private release<T>(result: T): T {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.recorder = null;
    this.chunks = [];
    return result;
  }
}

// A microphone and recorder that tests drive by hand: the clock, the permission answer and when
// the device opens are theirs.
import type { MediaRecorderLike, VoiceRecordDeps } from './voice_record';

export class FakeTrack {
  readyState: 'live' | 'ended' = 'live';
  stop(): void {
    this.readyState = 'ended';
  }
}

export class FakeRecorder implements MediaRecorderLike {
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  constructor(readonly mimeType: string, readonly options: MediaRecorderOptions) {}

  start(): void {
    this.state = 'recording';
  }

  stop(): void {
    if (this.state === 'inactive') throw new Error('not recording');
    this.state = 'inactive';
    // a real recorder hands over its last part and then stops, a moment later
    setTimeout(() => {
      this.ondataavailable?.({ data: new Blob([new Uint8Array(64)], { type: this.mimeType }) });
      this.onstop?.();
    }, 0);
  }
}

export interface FakeMicrophone {
  deps: VoiceRecordDeps;
  tracks: FakeTrack[];
  recorders: FakeRecorder[];
  /** advance the clock */
  tick(ms: number): void;
  /** what the next open answers: granted, a refusal or a missing device */
  answer: 'granted' | 'refused' | 'missing';
  /** while set, opens wait until `open()` is called */
  hold: boolean;
  open(): void;
  supported: string[];
}

export function fakeMicrophone(startAt = 1_700_000_000_000): FakeMicrophone {
  let now = startAt;
  const waiting: (() => void)[] = [];
  const mic: FakeMicrophone = {
    tracks: [],
    recorders: [],
    answer: 'granted',
    hold: false,
    supported: ['audio/webm;codecs=opus'],
    tick: (ms) => { now += ms; },
    open: () => { waiting.splice(0).forEach((go) => go()); },
    deps: {
      now: () => now,
      getUserMedia: () => new Promise<MediaStream>((resolve, reject) => {
        const go = () => {
          if (mic.answer === 'refused') return reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' }));
          if (mic.answer === 'missing') return reject(Object.assign(new Error('none'), { name: 'NotFoundError' }));
          const track = new FakeTrack();
          mic.tracks.push(track);
          resolve({ getTracks: () => [track] } as unknown as MediaStream);
        };
        if (mic.hold) waiting.push(go);
        else go();
      }),
      isTypeSupported: (t) => mic.supported.includes(t),
      createRecorder: (_s, options) => {
        const r = new FakeRecorder(options.mimeType ?? 'audio/webm', options);
        mic.recorders.push(r);
        return r;
      },
      documentsDirectory: async () => '/DOCUMENTS',
    },
  };
  return mic;
}

// The press-and-hold flow of the voice recording layer: where the finger is, what the overlay
// shows, and what happens to the note when the press ends.
import { reactive } from 'vue';
import { VoiceRecord, type VoiceStartResult, type VoiceStopCallback } from './voice_record';

/** A point in design units from the layer's top left corner. */
export interface DesignPoint {
  x: number;
  y: number;
}

/** Above this line the finger is over cancel (left) or convert (right). */
export const SEND_AREA_TOP = 683;
export const CANCEL_AREA_RIGHT = 172;
export const CONVERT_WAIT_MS = 1000;
export const HINT_MS = 2000;

export type VoiceHint = 'tooShort' | 'refused' | 'failed';

export interface VoiceRecordFlowState {
  selectedPressArea: boolean;
  selectedCancelArea: boolean;
  selectedSoundToWordArea: boolean;
  showOverlay: boolean;
  recognizing: boolean;
  convertFailed: boolean;
  /** a short note to the user, shown for a moment */
  hint: VoiceHint | null;
}

export interface VoiceRecordFlowOptions {
  onVoiceRecorded: (seconds: number, path: string) => void;
  /** keeps the note's data under its path before the path is handed on */
  store: (path: string, data: Blob) => void;
  createRecord?: (onStop: VoiceStopCallback) => VoiceRecord;
}

/** One press and what its recording reported. */
class Press {
  seconds = 0;
  path: string | null = null;
  data: Blob | null = null;
  started: VoiceStartResult | null = null;
  released = false;
  hinted = false;
  /** released over the send area with no note yet */
  sendWanted = false;
  readonly record: VoiceRecord;

  constructor(create: (onStop: VoiceStopCallback) => VoiceRecord) {
    this.record = create((seconds, path, data) => {
      this.seconds = seconds;
      this.path = path;
      this.data = data;
    });
  }

  drop(): void {
    this.data = null;
    this.path = null;
    this.seconds = 0;
  }
}

const START: Omit<VoiceRecordFlowState, 'hint'> = {
  selectedPressArea: true,
  selectedCancelArea: false,
  selectedSoundToWordArea: false,
  showOverlay: false,
  recognizing: false,
  convertFailed: false,
};

export class VoiceRecordFlow {
  readonly state: VoiceRecordFlowState = reactive({ ...START, hint: null });
  /** the press under way */
  private current: Press | null = null;
  /** a released note waiting for the convert step's answer */
  private pending: Press | null = null;
  private convertTimer: ReturnType<typeof setTimeout> | null = null;
  private hintTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private readonly createRecord: (onStop: VoiceStopCallback) => VoiceRecord;

  constructor(private readonly opts: VoiceRecordFlowOptions) {
    this.createRecord = opts.createRecord ?? ((onStop) => new VoiceRecord(onStop));
  }

  get pressing(): boolean {
    return this.current !== null && !this.current.released;
  }

  /** The long press began: a new note starts recording and the overlay shows. */
  pressStart(): void {
    if (this.disposed) return;
    this.current?.record.discard();
    this.dropPending();
    const press = new Press(this.createRecord);
    this.current = press;
    void press.record.start().then((result) => this.started(press, result));
    Object.assign(this.state, START, { showOverlay: true });
  }

  pressMove(p: DesignPoint): void {
    if (!this.pressing) return;
    const above = p.y < SEND_AREA_TOP;
    this.state.selectedPressArea = !above;
    this.state.selectedCancelArea = above && p.x < CANCEL_AREA_RIGHT;
    this.state.selectedSoundToWordArea = above && p.x >= CANCEL_AREA_RIGHT;
  }

  /** The finger lifted: waits for the note to stop, then sends, converts or drops it. */
  async pressEnd(): Promise<void> {
    const press = this.current;
    if (!press || press.released) return;
    press.released = true;
    await press.record.stop();
    if (this.current !== press || this.disposed) return;
    this.current = null;
    const { selectedPressArea, selectedSoundToWordArea } = this.state;
    if (selectedPressArea) this.send(press);
    if (selectedSoundToWordArea) {
      this.clearConvertTimer();
      this.pending = press;
      this.convertTimer = setTimeout(() => {
        this.convertTimer = null;
        this.state.convertFailed = true;
        this.state.recognizing = false;
      }, CONVERT_WAIT_MS);
      Object.assign(this.state, { recognizing: true, showOverlay: true, selectedPressArea: false, selectedCancelArea: false, selectedSoundToWordArea: false });
    } else {
      if (!selectedPressArea) press.drop();
      Object.assign(this.state, { showOverlay: false, selectedPressArea: false, selectedCancelArea: false, selectedSoundToWordArea: false });
    }
  }

  /** The platform took the press away (cancelled touch, hidden page): the note is stopped and dropped. */
  pressCancel(): void {
    const press = this.current;
    if (!press) return;
    this.current = null;
    press.record.discard();
    press.drop();
    Object.assign(this.state, START);
  }

  /** Cancel in the convert step's tip. */
  cancelSend(): void {
    this.dropPending();
    Object.assign(this.state, START);
  }

  /** Send Voice in the convert step's tip. */
  confirmSend(): void {
    const press = this.pending;
    this.pending = null;
    this.clearConvertTimer();
    if (press) this.send(press);
    Object.assign(this.state, START);
  }

  dispose(): void {
    this.disposed = true;
    this.current?.record.discard();
    this.current?.drop();
    this.current = null;
    this.dropPending();
    if (this.hintTimer) clearTimeout(this.hintTimer);
    this.hintTimer = null;
  }

  private send(press: Press): void {
    if (press.seconds > 0 && press.path && press.data) {
      this.opts.store(press.path, press.data);
      press.data = null;
      this.opts.onVoiceRecorded(press.seconds, press.path);
      return;
    }
    press.drop();
    // released before the microphone was open: the start's outcome decides the hint
    if (press.started === null) press.sendWanted = true;
    else if (press.started === 'recording' || press.started === 'cancelled') this.hint(press, 'tooShort');
  }

  private started(press: Press, result: VoiceStartResult): void {
    press.started = result;
    if (this.disposed) return;
    if (result === 'refused') this.hint(press, 'refused');
    else if (result === 'unavailable' || result === 'failed') this.hint(press, 'failed');
    else if (result === 'cancelled' && press.sendWanted) this.hint(press, 'tooShort');
  }

  private hint(press: Press, hint: VoiceHint): void {
    if (press.hinted || this.disposed) return;
    press.hinted = true;
    this.state.hint = hint;
    if (this.hintTimer) clearTimeout(this.hintTimer);
    this.hintTimer = setTimeout(() => {
      this.hintTimer = null;
      this.state.hint = null;
    }, HINT_MS);
  }

  private dropPending(): void {
    this.clearConvertTimer();
    this.pending?.drop();
    this.pending = null;
  }

  private clearConvertTimer(): void {
    if (this.convertTimer) clearTimeout(this.convertTimer);
    this.convertTimer = null;
  }
}

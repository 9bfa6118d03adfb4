// The state of a verification-code button: a countdown in 1 s steps and the guarded tap.
import { ref, type Ref } from 'vue';

export interface Ticker {
  every(ms: number, tick: () => void): () => void;
}

export const realTicker: Ticker = {
  every(ms, tick) {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

export class CodeCountdown {
  /** 0 means the button is enabled */
  readonly remaining: Ref<number>;
  /** a code request is on its way: the button takes no tap until it answers */
  readonly pending = ref(false);
  private stop: (() => void) | null = null;
  private mounted = true;

  constructor(
    private readonly seconds: number,
    private readonly onTap: () => Promise<boolean>,
    autoStart: boolean,
    private readonly ticker: Ticker = realTicker,
    private readonly onError: (e: unknown) => void = (e) => { queueMicrotask(() => { throw e; }); },
  ) {
    this.remaining = ref(autoStart ? seconds : 0);
    if (autoStart) this.start();
  }

  get enabled(): boolean {
    return this.remaining.value === 0 && !this.pending.value;
  }

  get running(): boolean {
    return this.stop !== null;
  }

  private start(): void {
    this.cancel();
    this.stop = this.ticker.every(1000, () => {
      if (!this.mounted) return;
      if (this.remaining.value > 0) this.remaining.value -= 1;
      else this.cancel();
    });
  }

  private cancel(): void {
    this.stop?.();
    this.stop = null;
  }

  async tap(): Promise<void> {
    if (!this.enabled) return;
    this.pending.value = true;
    let sent: boolean;
    try {
      sent = await this.onTap();
    } catch (e) {
      this.onError(e);
      return;
    } finally {
      this.pending.value = false;
    }
    if (sent !== true || !this.mounted) return;
    this.remaining.value = this.seconds;
    this.start();
  }

  /** The button left the screen. */
  dispose(): void {
    this.mounted = false;
    this.cancel();
  }
}

import { defineComponent, type PropType, type VNodeChild } from 'vue';

/** Lets one asynchronous action run at a time; taps while it runs are ignored. */
export class TapGate {
  private enabled = true;

  /**
   * `onError` receives the action's failure; by default it is left unhandled, so it
   * reaches the crash reporter as any other uncaught error.
   */
  constructor(
    private readonly onTap: () => Promise<unknown>,
    private readonly onError: (error: unknown) => void = (e) => { void Promise.reject(e); },
  ) {}

  get isEnabled(): boolean {
    return this.enabled;
  }

  /** The tap handler: no arguments, no result. */
  readonly tap = (): void => {
    if (!this.enabled) return;
    this.enabled = false;
    let pending: Promise<unknown>;
    try {
      pending = Promise.resolve(this.onTap());
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.then(
      () => { this.enabled = true; },
      (e: unknown) => {
        this.enabled = true;
        this.onError(e);
      },
    );
  };
}

/**
 * Wraps any tappable view: the default slot (or `builder`) receives `tap`, which the
 * view attaches to its control. The gate is not reactive, so the view looks the same
 * while taps are ignored.
 */
export const DebounceButton = defineComponent({
  name: 'DebounceButton',
  props: {
    onTap: { type: Function as PropType<() => Promise<unknown>>, required: true },
    builder: { type: Function as PropType<(tap: () => void) => VNodeChild>, default: undefined },
  },
  setup(props, { slots }) {
    // the latest onTap is used for each tap
    const gate = new TapGate(() => props.onTap());
    return () => (props.builder ? props.builder(gate.tap) : slots.default?.({ tap: gate.tap })) as VNodeChild;
  },
});

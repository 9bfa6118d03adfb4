// The one-to-one call overlay: one entry above every page, never more than one.
import { createApp } from 'vue';
import { reportAsync } from '@app/core/callback/im_callback';
import { CallState, type CallType } from '@app/pages/call/call_state';
import CallView from './CallView.vue';

/** The five fixed arguments of the call view. */
export interface CallViewArgs {
  uid: string;
  name: string;
  icon: string | null;
  state: CallState;
  type: CallType;
}

/** An overlay entry while it is shown. */
export interface OverlayEntry {
  remove(): void;
}

/** Builds the call view in a layer of its own at the top of the application, above the pages. */
function insertCallView(args: CallViewArgs): OverlayEntry {
  const host = document.querySelector('ion-app') ?? document.body;
  const el = document.createElement('div');
  el.className = 'call-overlay';
  el.dataset.testid = 'call-overlay';
  host.appendChild(el);
  const app = createApp(CallView, { ...args });
  app.config.errorHandler = (e) => reportAsync(e);
  app.mount(el);
  return {
    remove: () => {
      app.unmount();
      el.remove();
    },
  };
}

export class IMCallView {
  private constructor() {}

  /** The overlay entry shown now, or none. */
  static _holder: OverlayEntry | null = null;

  /** How an entry is built and inserted (tests count them). */
  static insert: (args: CallViewArgs) => OverlayEntry = insertCallView;

  /** Shows the call overlay for the peer; one shown already goes first (its call ends with it). */
  static call(icon: string | null, name: string, type: CallType, uid: string): void {
    // the soft keyboard goes away with the focus
    if (typeof document !== 'undefined') (document.activeElement as HTMLElement | null)?.blur?.();
    IMCallView.close();
    IMCallView._holder = IMCallView.insert({ uid, name, icon: icon || null, state: CallState.CALL, type });
  }

  static close(): void {
    const entry = IMCallView._holder;
    if (!entry) return;
    IMCallView._holder = null;
    entry.remove();
  }
}

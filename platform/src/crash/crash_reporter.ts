// The guarded zone: every uncaught error reaches one reporter as message and stack text.

export interface CrashReporter {
  report(message: string, stack: string): void;
}

/** Writes reports to the console; a deployment may hand them to a crash service instead. */
export const consoleReporter: CrashReporter = {
  report(message, stack) {
    console.error(`[crash] ${message}\n${stack}`);
  },
};

/** Message and stack texts of any thrown value. */
export function describeError(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) {
    const message = error.message ? `${error.name}: ${error.message}` : error.name;
    return { message, stack: error.stack ?? '' };
  }
  let message: string;
  try {
    message = typeof error === 'string' ? error : JSON.stringify(error) ?? String(error);
  } catch {
    message = String(error);
  }
  return { message, stack: '' };
}

// The browser's notice that a resize observer's callback changed sizes again within one frame: it
// comes as a window error without an error object, and the next frame delivers what was left over.
const RESIZE_LOOP = /^(?:Uncaught )?(?:Error: )?ResizeObserver loop (?:completed with undelivered notifications|limit exceeded)\.?$/;

/** Whether a window error event is only the resize observers' harmless loop notice. */
export function isResizeLoopNotice(e: Pick<ErrorEvent, 'error' | 'message'>): boolean {
  return (e.error === null || e.error === undefined) && typeof e.message === 'string' && RESIZE_LOOP.test(e.message.trim());
}

interface ErrorTarget {
  addEventListener(type: string, listener: (ev: Event) => void): void;
  removeEventListener(type: string, listener: (ev: Event) => void): void;
}

export interface Zone {
  /** hands an error to the reporter (also used by the UI toolkit's handler) */
  capture(error: unknown): void;
  /** stops listening */
  dispose(): void;
}

/**
 * Runs `body` with uncaught errors reported: window errors, promise rejections nobody
 * handles, and what `body` throws or its promise rejects with.
 */
export function runGuarded(body: () => unknown, reporter: CrashReporter = consoleReporter, target: ErrorTarget | null = globalThis as unknown as ErrorTarget): Zone {
  const capture = (error: unknown) => {
    const { message, stack } = describeError(error);
    try {
      reporter.report(message, stack);
    } catch {
      // a failing reporter must not raise a new uncaught error
    }
  };
  const onError = (ev: Event) => {
    const e = ev as ErrorEvent;
    if (isResizeLoopNotice(e)) return;
    capture(e.error ?? e.message);
  };
  const onRejection = (ev: Event) => {
    capture((ev as PromiseRejectionEvent).reason);
  };
  if (target?.addEventListener) {
    target.addEventListener('error', onError);
    target.addEventListener('unhandledrejection', onRejection);
  }
  try {
    const result = body();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, capture);
    }
  } catch (e) {
    capture(e);
  }
  return {
    capture,
    dispose() {
      target?.removeEventListener?.('error', onError);
      target?.removeEventListener?.('unhandledrejection', onRejection);
    },
  };
}

/** A handler for the UI toolkit's error hook (Vue's `app.config.errorHandler`). */
export function toolkitErrorHandler(zone: Zone): (error: unknown) => void {
  return (error) => {
    if (error instanceof Error && error.stack) zone.capture(error);
    else console.error(error);
  };
}

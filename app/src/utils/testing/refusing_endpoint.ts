// An engine endpoint for tests that refuses the methods named in `refused` (as the engine does,
// with its error form) and holds back calls of a method named in `held` until the test lets each through.
import type { EngineEndpoint } from '@platform/channel/in_process_carrier';

export interface Refusals {
  /** methods refused while named here */
  readonly refused: Set<string>;
  /** calls of a method named here wait until the test runs the function each one queued */
  readonly held: Map<string, (() => void)[]>;
}

export function refusals(): Refusals {
  return { refused: new Set(), held: new Map() };
}

export function refusingEndpoint(endpoint: EngineEndpoint, r: Refusals): EngineEndpoint {
  return {
    open(sink) {
      const session = endpoint.open(sink);
      return {
        call: async (method, args) => {
          const waiting = r.held.get(method);
          if (waiting) await new Promise<void>((go) => waiting.push(go));
          if (r.refused.has(method)) throw { code: '-1', message: `${method} refused`, details: null };
          return session.call(method, args);
        },
        close: () => session.close(),
      };
    },
  };
}

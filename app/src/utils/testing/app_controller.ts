// An app controller for tests that only need its mute cache and badge state: nothing is shown.
import { AppController } from '@app/core/controller/app_controller';

/** `noDisturbCache`: the session's cache it reads, its own when not given. */
export function inertAppController(noDisturbCache?: () => Map<string, boolean>): AppController {
  const unused = (): never => { throw new Error('not used in this test'); };
  return new AppController({
    facilities: async () => unused(), recvMessageOpt: async () => unused(), ownUserID: () => null, noDisturbCache, log: () => undefined, debug: () => undefined,
  });
}

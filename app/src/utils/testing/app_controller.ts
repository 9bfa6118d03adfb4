// An app controller for tests that only need its mute cache and badge state: nothing is shown.
import { AppController } from '@app/core/controller/app_controller';

export function inertAppController(): AppController {
  const unused = (): never => { throw new Error('not used in this test'); };
  return new AppController({ facilities: async () => unused(), recvMessageOpt: async () => unused(), ownUserID: () => null, log: () => undefined, debug: () => undefined });
}

// An IMController for tests, bound to an in-process engine endpoint with inert platform wiring.
import { bindCarrier } from '@platform/channel/channel';
import { InProcessCarrier, type EngineEndpoint } from '@platform/channel/in_process_carrier';
import { CHANNEL_NAME } from '@sdk/index';
import { IMController, type IMControllerDeps } from '@app/core/controller/im_controller';

/** The IM controller's platform wiring over an in-process engine endpoint. */
export function memoryIMDeps(endpoint: EngineEndpoint, over: Partial<IMControllerDeps> = {}): IMControllerDeps {
  return {
    platform: () => 'web', imApiUrl: () => 'http://a', imWsUrl: () => 'ws://a', documentsDirectory: async () => '/d',
    bindCarrier: async () => bindCarrier(CHANNEL_NAME, new InProcessCarrier(endpoint)),
    appController: () => null, log: () => undefined, ...over,
  };
}

/** The wiring of a controller used only as the event hub: starting it fails. */
export function hubIMDeps(): IMControllerDeps {
  const notStarted = (): never => { throw new Error('this hub has no engine'); };
  return {
    platform: () => 'web', imApiUrl: () => 'http://a', imWsUrl: () => 'ws://a', documentsDirectory: async () => notStarted(),
    bindCarrier: async () => notStarted(), appController: () => null, log: () => undefined,
  };
}

/** A controller used only as the event hub: tests call its handlers; starting it fails. */
export function hubIMController(): IMController {
  return new IMController(hubIMDeps());
}

export function memoryIMController(endpoint: EngineEndpoint, over: Partial<IMControllerDeps> = {}): IMController {
  return new IMController(memoryIMDeps(endpoint, over));
}

/** A started controller signed in as `userID` with the token "tok-<userID>". */
export async function signedInIMController(endpoint: EngineEndpoint, userID = 'u1'): Promise<IMController> {
  const c = memoryIMController(endpoint);
  await c.onInit();
  await c.login(userID, `tok-${userID}`);
  return c;
}

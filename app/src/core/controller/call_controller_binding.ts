// Registers the global call engine once and hands it the engine's signalling.
import { registry } from '@platform/registry';
import { appServices } from '@app/app/app_services';
import { CallController } from './call_controller';
import { callControllerWiring } from './call_controller_wiring';

/** The registered call engine; registered at its first use, kept for the run. */
export function callController(): CallController {
  if (registry.isRegistered(CallController)) return registry.find(CallController);
  const app = appServices();
  const controller = registry.put(CallController, new CallController(callControllerWiring(app)));
  // invitations that came before it loaded are waiting in the hub
  app.im.signaling.take(controller);
  // signed in elsewhere: the calls here are over
  app.im.kickedOfflineStream.subscribe(() => controller.reset());
  return controller;
}

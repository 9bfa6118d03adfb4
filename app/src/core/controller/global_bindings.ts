// Fills the start-up binding's hooks with the global controllers of the engine and permissions.
import { registry } from '@platform/registry';
import { Torvix } from '@sdk/index';
import { InitBinding } from '@app/app/init_binding';
import { DataPersistence } from '@app/utils/data_persistence';
import { AppController } from './app_controller';
import { IMController } from './im_controller';
import { PermissionController } from './permission_controller';
import './app_controller_binding';

// the hub's notification and badge steps go to the registered app controller
const appController = () => (registry.isRegistered(AppController) ? registry.find(AppController) : null);

InitBinding.registerIMController = () => {
  // the rest of the IM wiring (socket carrier, file system) loads with the engine's start
  registry.put(IMController, new IMController({ appController }));
};

InitBinding.registerPermissionController = () => {
  // a controller already registered is kept
  if (!registry.isRegistered(PermissionController)) registry.put(PermissionController, new PermissionController());
};

// per-user preference keys take the user signed in to the engine in this run
DataPersistence.setOwnUserIdSource(() => (Torvix.iMManager.isLoggedIn ? Torvix.iMManager.uid : null));

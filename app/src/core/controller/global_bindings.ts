// Fills the start-up binding's hooks with the global controllers of the engine and permissions.
import { registry } from '@platform/registry';
import { Torvix } from '@sdk/index';
import { InitBinding } from '@app/app/init_binding';
import { DataPersistence } from '@app/utils/data_persistence';
import { AppController } from './app_controller';
import { IMController } from './im_controller';
import { setAppControllerSource } from './im_controller_deps';
import { PermissionController } from './permission_controller';
import './app_controller_binding';

// the hub's notification and badge steps go to the registered app controller
setAppControllerSource(() => (registry.isRegistered(AppController) ? registry.find(AppController) : null));

InitBinding.registerIMController = () => {
  registry.put(IMController, new IMController());
};

InitBinding.registerPermissionController = () => {
  // a controller already registered is kept
  if (!registry.isRegistered(PermissionController)) registry.put(PermissionController, new PermissionController());
};

// per-user preference keys take the user signed in to the engine in this run
DataPersistence.setOwnUserIdSource(() => (Torvix.iMManager.isLoggedIn ? Torvix.iMManager.uid : null));

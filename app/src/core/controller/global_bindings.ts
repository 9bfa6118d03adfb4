// Fills the start-up binding's hooks with the global controllers of the engine and permissions,
// made by the app's object with the app's wiring.
import { registry } from '@platform/registry';
import { Torvix } from '@sdk/index';
import { InitBinding } from '@app/app/init_binding';
import { appServices } from '@app/app/app_services';
import { DataPersistence } from '@app/utils/data_persistence';
import { IMController } from './im_controller';
import { PermissionController } from './permission_controller';
import './app_controller_binding';

InitBinding.registerIMController = () => {
  // the rest of the IM wiring (socket carrier, file system) loads with the engine's start
  registry.put(IMController, appServices().newIMController());
};

InitBinding.registerPermissionController = () => {
  // a controller already registered is kept
  if (!registry.isRegistered(PermissionController)) registry.put(PermissionController, appServices().newPermissionController());
};

// per-user preference keys take the user signed in to the engine in this run
DataPersistence.setOwnUserIdSource(() => (Torvix.iMManager.isLoggedIn ? Torvix.iMManager.uid : null));

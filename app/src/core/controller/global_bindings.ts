// Fills the start-up binding's hooks with the global controllers of the engine and permissions.
import { registry } from '@platform/registry';
import { InitBinding } from '@app/app/init_binding';
import { IMController } from './im_controller';
import { PermissionController } from './permission_controller';

InitBinding.registerIMController = () => {
  registry.put(IMController, new IMController());
};

InitBinding.registerPermissionController = () => {
  // a controller already registered is kept
  if (!registry.isRegistered(PermissionController)) registry.put(PermissionController, new PermissionController());
};

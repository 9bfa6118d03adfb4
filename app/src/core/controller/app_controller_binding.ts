// Fills the root view's hooks with the global app controller, made by the app's object.
import { registry } from '@platform/registry';
import { AppView } from '@app/app/app_view';
import { appServices } from '@app/app/app_services';
import { AppController } from './app_controller';

AppView.registerAppController = () => {
  // a controller already registered is kept
  if (!registry.isRegistered(AppController)) registry.put(AppController, appServices().newAppController());
};

AppView.runningBackground = (isBackground) => {
  if (registry.isRegistered(AppController)) registry.find(AppController).runningBackground(isBackground);
};

// Fills the root view's hooks with the global app controller and tells the IM hub where it is.
import { registry } from '@platform/registry';
import { AppView } from '@app/app/app_view';
import { AppController } from './app_controller';

AppView.registerAppController = () => {
  // a controller already registered is kept
  if (!registry.isRegistered(AppController)) registry.put(AppController, new AppController());
};

AppView.runningBackground = (isBackground) => {
  if (registry.isRegistered(AppController)) registry.find(AppController).runningBackground(isBackground);
};

// the IM wiring stays loaded on first use; the hub asks for the controller only on events
void import('./im_controller_deps').then((m) => {
  m.setAppControllerSource(() => (registry.isRegistered(AppController) ? registry.find(AppController) : null));
});

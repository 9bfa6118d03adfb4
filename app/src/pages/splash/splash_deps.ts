// The app's own wiring of the splash screen, loaded on first use.
import { AppNavigator } from '@app/routes/app_navigator';
import { IMWidget } from '@app/widgets/im_widget';
import type { SplashDeps } from './splash_logic';

export function appDeps(): SplashDeps {
  return {
    startMain: () => AppNavigator.startMain(),
    startLogin: () => AppNavigator.startLogin(),
    toServerConfig: () => AppNavigator.toServerConfig(),
    toast: (text) => IMWidget.showToast(text),
    log: (line) => console.log(line),
  };
}

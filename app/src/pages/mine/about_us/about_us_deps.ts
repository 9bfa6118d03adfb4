// The app's own wiring of the about page, loaded on first use.
import { registry } from '@platform/registry';
import { DevicePlatform } from '@platform/device/platform';
import { inAppReview, readPackageInfo } from '@platform/upgrade';
import { Urls } from '@app/common/urls';
import { AppController } from '@app/core/controller/app_controller';
import { lookup } from '@app/res/translation_service';
import { AppNavigator } from '@app/routes/app_navigator';
import type { AboutUsDeps } from './about_us_logic';

/**
 * The arrow functions defer their reads: the platform, the web base and the controller are looked
 * up at each call, not when this object is built.
 */
export function appDeps(): AboutUsDeps {
  return {
    platform: () => DevicePlatform.current,
    readPackageInfo,
    // The registry is asked at call time, so the controller need not be registered yet when the
    // wiring is made.
    checkUpdate: () => registry.find(AppController).checkUpdate(),
    review: inAppReview,
    webBase: () => Urls.webBase,
    text: (key) => lookup(key),
    gotoWebPage: (title, url) => AppNavigator.gotoWebPage(title, url),
    log: (line) => console.log(line),
  };
}

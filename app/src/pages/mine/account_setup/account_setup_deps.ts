// The app's own wiring of the account settings page, loaded on first use.
import { AppNavigator } from '@app/routes/app_navigator';
import { CustomDialog, DialogType, IMWidget, LoadingView } from '@app/widgets/im_widget';
import type { AccountSetupDeps } from './account_setup_logic';

/**
 * Each entry runs its lookup when called, so the loading view's singleton is first touched when an
 * operation is wrapped.
 */
export function appDeps(): AccountSetupDeps {
  return {
    // Callers supply only the title; a new dialog is made per call, and its answer is passed back
    // unchanged.
    confirm: (title) => IMWidget.showDialog(new CustomDialog({ title, type: DialogType.BASE })),
    loading: (operation) => LoadingView.singleton.wrap(operation),
    startAddMyMethod: () => AppNavigator.startAddMyMethod(),
    startBlacklist: () => AppNavigator.startBlacklist(),
    startLanguageSetup: () => AppNavigator.startLanguageSetup(),
    startLogin: () => AppNavigator.startLogin(),
  };
}

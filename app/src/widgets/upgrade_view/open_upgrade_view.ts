// Opens the upgrade dialog over the current screen with Ionic's modal controller.
import { modalController } from '@ionic/vue';
import '@app/res/overlays.css';
import { DevicePlatform } from '@platform/device/platform';
import type { UpgradeDialogHandle, UpgradeDialogProps } from '@app/utils/upgrade_manager';
import { UpgradeViewState } from './upgrade_view';
import UpgradeViewV2 from './UpgradeViewV2.vue';

export function openUpgradeView(props: UpgradeDialogProps): UpgradeDialogHandle {
  let modal: HTMLIonModalElement | null = null;
  let closeAsked = false;
  const close = () => {
    closeAsked = true;
    void modal?.dismiss(undefined, 'close');
  };
  const state = new UpgradeViewState(props, close, () => DevicePlatform.current);
  const closed = (async () => {
    modal = await modalController.create({
      component: UpgradeViewV2,
      componentProps: { state },
      cssClass: 'corvane-dialog',
      // the back key closes only a dialog that is not forced; taps beside the box are the layer's
      backdropDismiss: !state.forced,
    });
    await modal.present();
    if (closeAsked) void modal.dismiss(undefined, 'close');
    await modal.onDidDismiss();
  })();
  return { closed, close };
}

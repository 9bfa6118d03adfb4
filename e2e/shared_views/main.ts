/*
 * Mounts a small Vue page with Ionic and publishes on `window` the functions by which a browser
 * test opens and closes the shared overlays. Taps and page-back calls add lines to one log array,
 * which the test reads back. The back callback and language 1 are set before mounting, so the
 * first draw already has them.
 */
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { BottomSheetView, CustomDialog, DialogType, IMWidget, LoadingView } from '@app/widgets/im_widget';
import { goBack, setPageBack } from '@app/widgets/titlebar/go_back';
import { applyLanguage } from '@app/res/translation_service';
import Harness from './Harness.vue';

// What the browser test drives: the shared views over real Ionic overlays.
const log: string[] = [];
setPageBack(() => log.push('page back'));
applyLanguage(1);

const harness = {
  log,
  // Hands back the dialog's own promise, so the caller's `page.evaluate` waits for the answer.
  dialog: (type: DialogType | null, rightText?: string) =>
    IMWidget.showDialog(new CustomDialog({ title: 'T', type, rightText: rightText ?? null, url: 'ic_avatar_02', content: 'Ann' })),
  sheet: () =>
    IMWidget.showSheet(new BottomSheetView({
      items: [
        { label: 'one', onTap: () => log.push(`one, open=${document.querySelector('.bottom-sheet') !== null}`) },
        { label: 'two', onTap: () => log.push('two') },
      ],
    })),
  toast: (text: string) => IMWidget.showToast(text),
  show: () => LoadingView.singleton.show(),
  dismiss: () => LoadingView.singleton.dismiss(),
  language: (v: number) => applyLanguage(v),
  goBack,
};
(window as unknown as { harness: typeof harness }).harness = harness;

createApp(Harness).use(IonicVue).mount('#app');

/*
 * Puts a harness object on window with which a browser test mounts one view at a time, the
 * location picker or the received-location page. Each mount replaces the shallow ref that the root
 * render function reads, and the views' callbacks write to the results and log arrays the test
 * reads back.
 */
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import { createApp, h, shallowRef, type Component } from 'vue';
import { IonApp, IonicVue } from '@ionic/vue';
import { ChatWebViewMap, UILocalizations, type PickedLocation } from '@kit/index';
import MapView from '@app/widgets/map/MapView.vue';
import { MapConfig } from '@app/widgets/map/map_config';
import { applyLanguage } from '@app/res/translation_service';

// The location picker and the received-location page on their own, for the browser test.
UILocalizations.setLocale('en');
applyLanguage(2);

const view = shallowRef<{ component: Component; props: Record<string, unknown>; key: number } | null>(null);
/**
 * Used as the key of the mounted view, so mounting the same component twice in a row creates a new
 * instance and keeps no old state.
 */
let mounted = 0;
const results: (PickedLocation | null)[] = [];
const log: string[] = [];
const messages: unknown[] = [];
window.addEventListener('message', (e) => messages.push(e.data));

const harness = {
  results,
  log,
  messages,
  backUrl: MapConfig.backUrl(),
  picker(props: { baseUrl: string; mapKey: string; size: string; backUrl: string }) {
    // Emptied in place, because harness holds this same array.
    results.length = 0;
    log.length = 0;
    view.value = {
      component: ChatWebViewMap,
      props: { ...props, onClose: (r: PickedLocation | null) => { results.push(r); }, log: (l: string) => log.push(l) },
      key: ++mounted,
    };
  },
  mapView(props: { latitude: number; longitude: number; name: string; addr: string; tileTemplate: string }) {
    log.length = 0;
    view.value = { component: MapView, props: { ...props, onClose: () => { log.push('close'); } }, key: ++mounted };
  },
  clear() {
    view.value = null;
  },
};
(window as unknown as { harness: typeof harness }).harness = harness;

createApp({
  render: () => h(IonApp, null, () => (view.value ? h(view.value.component, { key: view.value.key, ...view.value.props }) : null)),
}).use(IonicVue).mount('#app');

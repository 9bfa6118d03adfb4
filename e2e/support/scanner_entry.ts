// The QR scanner page on its own, bundled for a browser page by e2e/qr_scan.e2e.ts.
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import { createApp, h } from 'vue';
import { IonApp, IonicVue } from '@ionic/vue';
import { registry } from '@platform/registry';
import QrcodeView from '@app/pages/qrcode/QrcodeView.vue';
import { QrcodeLogic } from '@app/pages/qrcode/qrcode_logic';
import type { NavEntry } from '@app/routes/navigator_core';
import { ROUTE_ENTRY } from '@app/routes/use_logic';
import { Logger } from '@app/utils/logger';
import { testContext } from '@app/utils/testing/test_context';
import { IMWidget } from '@app/widgets/im_widget';

/** Mounts the scanner in a route entry of its own; every log line lands in window.__lines. */
export function mount(el: HTMLElement): void {
  const lines: string[] = [];
  (window as unknown as { __lines: string[] }).__lines = lines;
  Logger.sink = (line) => lines.push(line);
  // the pages it opens are only recorded; its snackbars are the app's own
  const ctx = testContext('QrcodeView', { ui: { snackbar: (title, message) => IMWidget.showSnackbar(title, message) } });
  const entry: NavEntry = { id: 1, name: 'QrcodeView', scope: 'scanner', arguments: undefined };
  registry.withScope(entry.scope, () => registry.put(QrcodeLogic, new QrcodeLogic({ ...ctx, log: (line) => Logger.print(line) })));
  createApp({ render: () => h(IonApp, () => h(QrcodeView)) }).use(IonicVue).provide(ROUTE_ENTRY, entry).mount(el);
}

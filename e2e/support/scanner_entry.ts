// The QR scanner page on its own, bundled for a browser page by e2e/qr_scan.e2e.ts.
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import { createApp, h } from 'vue';
import { IonApp, IonicVue } from '@ionic/vue';
import QrcodeView from '@app/widgets/qrcode/QrcodeView.vue';
import { Logger } from '@app/utils/logger';

/** Mounts the scanner; every log line lands in window.__lines. */
export function mount(el: HTMLElement): void {
  const lines: string[] = [];
  (window as unknown as { __lines: string[] }).__lines = lines;
  Logger.sink = (line) => lines.push(line);
  createApp({ render: () => h(IonApp, () => h(QrcodeView)) }).use(IonicVue).mount(el);
}

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { memoryBackend } from '@platform/preferences/preference_store';
import { PhpApis } from '@app/common/phpApi/php_apis';
import { DataPersistence } from '@app/utils/data_persistence';
import { HttpUtilPhp } from '@app/utils/http_util_php';
import { IMWidget } from '@app/widgets/im_widget';
import { loadBankTable } from '@app/pages/mine/setup_payInfo/bank_table';
import { IonicPayDialogs } from '@app/pages/mine/setup_payInfo/pay_dialogs/ionic_pay_dialogs';
import Harness from './Harness.vue';

// The pay dialogs over a page of their own, against the stand-ins' business backend: what a
// browser test drives until the pages that open them exist. Each function is one step the
// opening page would take; the test puts them together.
const toasts: string[] = [];
const toast = (text: string) => {
  toasts.push(text);
  IMWidget.showToast(text);
};
let finishBindPage: ((result: unknown) => void) | null = null;

const dialogs = new IonicPayDialogs({
  bank: { apis: async () => PhpApis, bankTable: loadBankTable, toast, log: () => undefined },
  // stands in for the bind-card page: open until the test closes it
  addBindBank: () => new Promise((resolve) => {
    document.documentElement.dataset.bindPage = 'open';
    finishBindPage = (result) => {
      delete document.documentElement.dataset.bindPage;
      resolve(result);
    };
  }),
});

type Api = Record<string, (...args: unknown[]) => Promise<unknown>>;

const harness = {
  toasts,
  async signIn(baseUrl: string, userID: string, phone: string, token: string): Promise<void> {
    if (!DataPersistence.isOpen) await DataPersistence.open(memoryBackend());
    DataPersistence.setOwnUserIdSource(() => userID);
    HttpUtilPhp.init({ baseUrl, profile: () => ({ phoneNumber: phone }), token: () => token, toast, log: () => undefined, now: () => Date.now() });
  },
  pay: (amount: string) => dialogs.pay(amount),
  password: () => dialogs.password(),
  /** The code dialog of a card payment's order: each code confirms the order until one is taken. */
  code: (orderID: string) => dialogs.code(async (code) => (await PhpApis.quickPayConfirmOrder(orderID, code)) !== null),
  /** One backend call: its data, or the refusal's message. */
  async api(name: string, ...args: unknown[]): Promise<{ ok: boolean; value: unknown }> {
    try {
      return { ok: true, value: await (PhpApis as unknown as Api)[name](...args) };
    } catch (e) {
      return { ok: false, value: (e as Error).message };
    }
  },
  closeBindPage(result: unknown): void {
    finishBindPage?.(result);
    finishBindPage = null;
  },
};
(window as unknown as { harness: typeof harness }).harness = harness;

createApp(Harness).use(IonicVue).mount('#app');

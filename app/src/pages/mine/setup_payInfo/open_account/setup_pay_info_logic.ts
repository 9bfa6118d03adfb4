// "/my_money": the real-name form that opens the user's payment account with the provider. The
// name and the ID card number go to the backend as typed and are never logged; once sent, the
// ID card number is shown masked until the user edits it again.
import { computed, ref, type Ref } from 'vue';
import { maskIdNumber } from '@platform/wire/masks';
import type { ScreenContext } from '@app/routes/screen_context';
import { errorText } from '@app/utils/error_text';

export const OPENED_TOAST = '开户成功';

export class SetupPayInfoLogic {
  readonly nameCtrl = ref('');
  readonly idCardCtrl = ref('');
  readonly mobileCtrl: Ref<string>;
  /** An opening is on its way: the button takes no second tap. */
  readonly busy = ref(false);
  /** The ID card number as last sent; while the field still holds it, it reads masked. */
  private readonly sentIdCard = ref<string | null>(null);
  readonly idCardMasked = computed(() =>
    (this.sentIdCard.value !== null && this.sentIdCard.value === this.idCardCtrl.value ? maskIdNumber(this.idCardCtrl.value) : null));

  constructor(private readonly ctx: ScreenContext<'/my_money'>) {
    const phone = ctx.im.userInfo?.value.phoneNumber;
    this.mobileCtrl = ref(typeof phone === 'string' ? phone : '');
  }

  setupPay(): Promise<void> {
    return this.requestOpenAccount();
  }

  /** Opens the account under the loading overlay and closes with the certificate. */
  async requestOpenAccount(): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    const { ui } = this.ctx;
    const [idCard, mobile, name] = [this.idCardCtrl.value, this.mobileCtrl.value, this.nameCtrl.value];
    try {
      const apis = await this.ctx.services.walletApis();
      this.sentIdCard.value = idCard;
      const certificate = await ui.loading(() => apis.openAccount(idCard, mobile, name));
      ui.toast(OPENED_TOAST);
      this.ctx.back(certificate);
    } catch (e) {
      // the client has shown the backend's answer; the form stays as it was
      this.ctx.log(`openAccount e: ${errorText(e)}`);
    } finally {
      this.busy.value = false;
    }
  }
}

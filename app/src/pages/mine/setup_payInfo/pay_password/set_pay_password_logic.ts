// "/set_password": sets the six-digit pay PIN the first time or changes it. Only MD5 digests of
// PINs are held, and only until they are sent; the device keeps just the marker "1".
import { ref } from 'vue';
import type { ScreenContext } from '@app/routes/screen_context';
import { DataPersistence } from '@app/utils/data_persistence';
import { errorText } from '@app/utils/error_text';
import { pinDigest } from '../pay_dialogs/pay_dialogs';

export const ENTER = '请输入密码';
export const ENTER_NEW = '请输入新密码';
export const ENTER_AGAIN = '请再次输入密码';

export class SetPayPasswordLogic {
  /** The prompt above the PIN field. */
  readonly title = ref('');
  /** The PIN field's text; emptied after every completed entry. */
  readonly pin = ref('');
  /** Bumped to shake the field. */
  readonly shakes = ref(0);
  /** A PIN is being sent: entries wait. */
  readonly saving = ref(false);
  private changeMode = false;
  /** the digest of the current PIN in change mode, of the first entry of the new one */
  private currentDigest = '';
  private firstDigest = '';

  constructor(private readonly ctx: ScreenContext<'/set_password'>) {}

  /** The pay-password marker, "" when this user has none. */
  getPassword(): string {
    return DataPersistence.getPasswd();
  }

  onInit(): void {
    this.changeMode = this.getPassword() !== '';
    this.title.value = this.changeMode ? ENTER : ENTER_NEW;
  }

  get isChangeMode(): boolean {
    return this.changeMode;
  }

  /** The sixth digit of an entry was typed. */
  entered(pin: string): void {
    this.pin.value = '';
    if (this.saving.value || !/^\d{6}$/.test(pin)) return;
    const digest = pinDigest(pin);
    if (this.changeMode && this.title.value === ENTER) {
      this.currentDigest = digest;
      this.title.value = ENTER_NEW;
    } else if (this.firstDigest === '') {
      this.firstDigest = digest;
      this.title.value = ENTER_AGAIN;
    } else if (digest === this.firstDigest) {
      this.firstDigest = '';
      this.title.value = ENTER;
      void this.setupPaaword(digest);
    } else {
      this.firstDigest = '';
      this.title.value = ENTER_NEW;
      this.shakes.value += 1;
      // in create mode the second toast takes the first one's place
      this.ctx.ui.toast(this.changeMode ? '重新输入新密码错误' : '两次密码不一致');
    }
  }

  /** Sends the new PIN's digest; true once the backend took it and the page closed. */
  async setupPaaword(digest: string): Promise<boolean> {
    const { ui } = this.ctx;
    this.saving.value = true;
    try {
      const apis = await this.ctx.services.walletApis();
      const old = this.currentDigest;
      const accepted = await ui.loading(() => (this.changeMode ? apis.changePassword(old, digest, digest) : apis.createPassword(digest, digest)));
      if (accepted !== true) return false;
      await ui.loading(() => DataPersistence.putPasswd('1'));
      ui.toast('密码设置成功');
      this.ctx.back();
      return true;
    } catch (e) {
      // the client has shown the backend's answer
      this.ctx.log(`setupPaaword e: ${errorText(e)}`);
      return false;
    } finally {
      this.saving.value = false;
    }
  }
}

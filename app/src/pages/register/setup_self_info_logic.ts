// "/register_setup_selfinfo": built-in avatar and nickname; creates the account and signs in.
import { ref } from 'vue';
import { indexAvatarList } from '@kit/index';
import { StrRes } from '@app/res/strings';
import { DataPersistence, type LoginCertificate } from '@app/utils/data_persistence';
import { AccountStep } from './account_step';

export class SetupSelfInfoLogic extends AccountStep<'/register_setup_selfinfo'> {
  readonly nameController = ref('');
  readonly showClearBtn = ref(false);
  /**
   * -1 stands for no choice; enterMain() refuses to go on while it holds.
   */
  readonly avatarIndex = ref(-1);
  phoneNumber: string | null = null;
  areaCode: string | null = null;
  email: string | null = null;
  verifyCode = '';
  password = '';

  /** The account once created: a retry signs in with it instead of registering again. */
  private certificate: LoginCertificate | null = null;

  onInit(): void {
    ({
      phoneNumber: this.phoneNumber, areaCode: this.areaCode, email: this.email, verifyCode: this.verifyCode, password: this.password,
    } = this.ctx.args);
    this.avatarIndex.value = -1;
  }

  onReady(): void {
    this.followText(this.nameController, this.showClearBtn);
  }

  /** The chosen built-in avatar's name, or none. */
  get avatarName(): string | null {
    // An index of -1 finds no entry, and the resulting undefined is turned into null.
    return indexAvatarList()[this.avatarIndex.value] ?? null;
  }

  /** The photo sheet with its built-in avatar row only. */
  pickerPic(): void {
    this.ctx.ui.photoSheet(() => undefined, {
      fromCamera: false,
      fromGallery: false,
      isAvatar: true,
      onIndexAvatar: (index) => {
        // Anything but a number within the list is ignored and leaves the earlier choice in place.
        if (typeof index === 'number' && index >= 0 && index < indexAvatarList().length) this.avatarIndex.value = index;
      },
    });
  }

  async enterMain(): Promise<void> {
    const { ui } = this.ctx;
    if (this.avatarIndex.value === -1) {
      ui.toast(StrRes.plsUploadAvatar);
      return;
    }
    // Trimming serves this check only: a name of blanks is refused, while syncSelfInfo() sends the
    // text as typed.
    if (this.nameController.value.trim() === '') {
      ui.toast(StrRes.nameNotEmpty);
      return;
    }
    // A failure at any awaited step of _login() ends here as a log line, so the page stays and
    // enterMain() can be called again.
    await ui.loading(() => this._login()).catch((e: unknown) => {
      this.ctx.log(`register e: ${String(e)}`);
    });
  }

  async _login(): Promise<void> {
    const { log } = this.ctx;
    const apis = await this.ctx.services.apis();
    // A rejected setPassword() leaves the certificate null, so the next try calls it again; once
    // it has resolved, later tries skip it.
    this.certificate ??= await apis.setPassword(this.areaCode, this.email, this.password, this.phoneNumber, this.verifyCode);
    const cert = this.certificate;
    await DataPersistence.putLoginCertificate(cert);
    log(`---------login---------- uid: ${cert.userID}`);
    await this.ctx.im.login(cert.userID, cert.token);
    // Needs the session opened by login() above; a failure here keeps startMain() from running.
    await this.syncSelfInfo();
    // Not awaited: a failure is only logged and does not hold up the main page.
    void apis.addFriend().catch((e: unknown) => log(`addFriend e: ${String(e)}`));
    log('---------im login success-------');
    await this.ctx.nav.startMain();
  }

  async syncSelfInfo(): Promise<void> {
    await this.ctx.im.iMManager.userManager.setSelfInfo({
      nickname: this.nameController.value,
      faceURL: this.avatarName,
      phoneNumber: this.phoneNumber,
      email: this.email,
    });
  }
}

// "/register_setup_selfinfo": built-in avatar and nickname; creates the account and signs in.
import { ref } from 'vue';
import { indexAvatarList } from '@kit/avatar/avatar_source';
import type { LoginCertificate } from '@app/utils/data_persistence';
import { textArg } from './account_deps';
import { AccountStep, accountArgs } from './account_step';

export class SetupSelfInfoLogic extends AccountStep {
  readonly nameController = ref('');
  readonly showClearBtn = ref(false);
  readonly avatarIndex = ref(-1);
  phoneNumber: string | null = null;
  areaCode: string | null = null;
  email: string | null = null;
  verifyCode = '';
  password = '';

  /** The account once created: a retry signs in with it instead of registering again. */
  private certificate: LoginCertificate | null = null;

  onInit(): void {
    const args = this.args;
    ({ phoneNumber: this.phoneNumber, areaCode: this.areaCode, email: this.email } = accountArgs(args));
    this.verifyCode = textArg(args, 'verifyCode') ?? '';
    this.password = textArg(args, 'password') ?? '';
    this.avatarIndex.value = -1;
  }

  onReady(): void {
    this.followText(this.nameController, this.showClearBtn);
  }

  /** The chosen built-in avatar's name, or none. */
  get avatarName(): string | null {
    return indexAvatarList()[this.avatarIndex.value] ?? null;
  }

  async pickerPic(): Promise<void> {
    await (await this.dep('pickBuiltinAvatar'))((index) => {
      if (typeof index === 'number' && index >= 0 && index < indexAvatarList().length) this.avatarIndex.value = index;
    });
  }

  async enterMain(): Promise<void> {
    const toast = await this.dep('toast');
    const str = await this.dep('str');
    if (this.avatarIndex.value === -1) {
      toast(str('plsUploadAvatar'));
      return;
    }
    if (this.nameController.value.trim() === '') {
      toast(str('nameNotEmpty'));
      return;
    }
    const loading = await this.dep('loading');
    await loading(() => this._login()).catch(async (e: unknown) => {
      (await this.dep('log'))(`register e: ${String(e)}`);
    });
  }

  async _login(): Promise<void> {
    const log = await this.dep('log');
    if (!this.certificate) {
      const cert = await (await this.dep('setPassword'))(this.areaCode, this.email, this.password, this.phoneNumber, this.verifyCode);
      this.certificate = cert;
    }
    const cert = this.certificate;
    await (await this.dep('putLoginCertificate'))(cert);
    log(`---------login---------- uid: ${cert.userID}`);
    await (await this.dep('imLogin'))(cert.userID, cert.token);
    await this.syncSelfInfo();
    void (await this.dep('addFriend'))().catch((e: unknown) => log(`addFriend e: ${String(e)}`));
    log('---------im login success-------');
    await (await this.dep('startMain'))();
  }

  async syncSelfInfo(): Promise<void> {
    await (await this.dep('setSelfInfo'))({
      nickname: this.nameController.value,
      faceURL: this.avatarName,
      phoneNumber: this.phoneNumber,
      email: this.email,
    });
  }
}

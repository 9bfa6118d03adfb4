// What the account pages' logics share: their screen context, a text field whose clear button
// follows its content, and the check of a typed phone number or e-mail.
import { ref, watch, type Ref, type WatchStopHandle } from 'vue';
import { isEmail } from '@app/pages/login/validators';
import { StrRes } from '@app/res/strings';
import type { ScreenContext } from '@app/routes/screen_context';
import { IMUtil } from '@app/utils/im_util';

/** The routes of the registration and reset road. */
export type AccountRoute = '/register' | '/forget_password' | '/register_verify_phone' | '/setup_pwd' | '/register_setup_selfinfo';

export abstract class AccountStep<R extends AccountRoute> {
  private stop: WatchStopHandle | null = null;

  constructor(protected readonly ctx: ScreenContext<R>) {}

  /** Sets every flag to whether `field` holds text, as it is typed, until the page closes. */
  protected followText(field: Ref<string>, ...flags: Ref<boolean>[]): void {
    this.stop = watch(field, (t) => {
      for (const f of flags) f.value = t.length > 0;
    }, { flush: 'sync' });
  }

  onClose(): void {
    this.stop?.();
  }
}

/** A page where a phone number or an e-mail is typed before a code is sent to it. */
export abstract class AccountEntryStep<R extends '/register' | '/forget_password'> extends AccountStep<R> {
  readonly accountController = ref('');
  readonly showClearBtn = ref(false);
  isPhone = true;
  readonly areaCode = ref('+86');

  /** Checks the typed account (a toast says what is wrong) and opens the verification page. */
  protected verifyAccount(usedFor: number): void {
    const text = this.accountController.value;
    if (this.isPhone && !IMUtil.isMobile(text)) {
      this.ctx.ui.toast(StrRes.plsInputRightPhone);
      return;
    }
    if (!this.isPhone && !isEmail(text)) {
      this.ctx.ui.toast(StrRes.plsInputRightEmail);
      return;
    }
    // the verification page hands nothing back
    void this.ctx.nav.startRegisterVerifyPhoneOrEmail({
      areaCode: this.areaCode.value,
      email: this.isPhone ? null : text,
      phoneNumber: this.isPhone ? text : null,
      usedFor,
    });
  }
}

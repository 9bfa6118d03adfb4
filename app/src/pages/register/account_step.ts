// What the account pages' logics share: the app's dependencies, the route arguments, a text field
// whose clear button follows its content, and the check of a typed phone number or e-mail.
import { ref, watch, type Ref, type WatchStopHandle } from 'vue';
import { isEmail } from '@app/pages/login/validators';
import { IMUtil } from '@app/utils/im_util';
import { accountDeps, textArg, type AccountDeps } from './account_deps';

/** The account a code was sent to, as the route arguments carry it. */
export function accountArgs(args: unknown): { phoneNumber: string | null; areaCode: string | null; email: string | null } {
  return { phoneNumber: textArg(args, 'phoneNumber'), areaCode: textArg(args, 'areaCode'), email: textArg(args, 'email') };
}

export abstract class AccountStep {
  protected readonly dep: ReturnType<typeof accountDeps>;
  private stop: WatchStopHandle | null = null;

  constructor(given: Partial<AccountDeps> = {}, protected readonly args?: unknown) {
    this.dep = accountDeps(given);
  }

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
export abstract class AccountEntryStep extends AccountStep {
  readonly accountController = ref('');
  readonly showClearBtn = ref(false);
  isPhone = true;
  readonly areaCode = ref('+86');

  /** Checks the typed account (a toast says what is wrong) and opens the verification page. */
  protected async verifyAccount(usedFor: number): Promise<void> {
    const text = this.accountController.value;
    const toast = await this.dep('toast');
    const str = await this.dep('str');
    if (this.isPhone && !IMUtil.isMobile(text)) {
      toast(str('plsInputRightPhone'));
      return;
    }
    if (!this.isPhone && !isEmail(text)) {
      toast(str('plsInputRightEmail'));
      return;
    }
    await (await this.dep('startRegisterVerifyPhoneOrEmail'))({
      areaCode: this.areaCode.value,
      email: this.isPhone ? null : text,
      phoneNumber: this.isPhone ? text : null,
      usedFor,
    });
  }
}

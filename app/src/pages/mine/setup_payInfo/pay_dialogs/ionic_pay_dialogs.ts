// The pay dialogs as the app shows them: Ionic modals over the current page.
import type { AppServices } from '@app/app/app_services';
import { errorText } from '@app/utils/error_text';
import { loadBankTable } from '../bank_table';
import CodeDialogView from './CodeDialogView.vue';
import PasswordDialogView from './PasswordDialogView.vue';
import PayBankDialogView from './PayBankDialogView.vue';
import PayDialogView from './PayDialogView.vue';
import { DialogStack, type DialogEntry } from './dialog_stack';
import {
  CodeDialogLogic, PayBankLogic, PayDialogLogic, pinDigest, type PayBankDeps, type PayChoice, type PayDialogs, type PayMethodRow,
} from './pay_dialogs';

/**
 * `addBindBank` is left out of `bank` because the chooser must get a version that first moves the
 * open dialogs aside.
 */
export interface IonicPayDialogDeps {
  bank: Omit<PayBankDeps, 'addBindBank'>;
  /** Opens the bind-card page; its result. */
  addBindBank(): Promise<unknown>;
}

/**
 * Each request opens an entry on the one shared stack and turns its outcome into a promise. A
 * button answers through the props; the system back and `dismissAll` answer through the last
 * argument of `open`, with null or false.
 */
export class IonicPayDialogs implements PayDialogs {
  private readonly stack = new DialogStack();
  private choosing = false;

  constructor(private readonly deps: IonicPayDialogDeps) {}

  pay(amount: string): Promise<PayChoice | null> {
    const logic = new PayDialogLogic(amount);
    return new Promise((resolve) => {
      let entry: DialogEntry | null = null;
      const finish = (choice: PayChoice | null) => {
        // `close` marks the entry done before its first await, so a second answer arriving during
        // the closing animation is dropped here.
        if (!entry?.open) return;
        // closed first, then handed back
        void entry.close().then(() => resolve(choice));
      };
      entry = this.stack.open(PayDialogView, {
        logic,
        onPaid: (choice: PayChoice) => finish(choice),
        onClose: () => finish(null),
        onChooseMethod: () => this.chooseMethod(logic),
      }, () => resolve(null));
    });
  }

  /** The chooser over the pay dialog; a picked row becomes the pay dialog's method. */
  private chooseMethod(pay: PayDialogLogic): Promise<void> {
    // A second tap while the chooser is up opens nothing; the flag falls once the first chooser's
    // promise settles.
    if (this.choosing) return Promise.resolve();
    this.choosing = true;
    // Both the chooser and the pay dialog below it are hidden while the bind-card page is open,
    // then shown again in their old order.
    const bank = new PayBankLogic({ ...this.deps.bank, addBindBank: () => this.stack.aside(() => this.deps.addBindBank()) });
    // Not awaited: the chooser opens at once with a balance row that has no amount, and fills in
    // when the load ends.
    void bank.load();
    return new Promise<void>((resolve) => {
      const entry = this.stack.open(PayBankDialogView, {
        logic: bank,
        onPick: (row: PayMethodRow) => {
          // `choose` sets the shown method before it stores it, so when only the storing fails,
          // this payment still uses the picked row and the failure is just logged.
          void entry.close().then(() => pay.choose(row.id, PayBankLogic.methodText(row)))
            .catch((e: unknown) => this.deps.bank.log(`pay method not kept: ${errorText(e)}`));
          resolve();
        },
        onClose: () => { void entry.close(); resolve(); },
      }, () => resolve());
    }).finally(() => { this.choosing = false; });
  }

  password(): Promise<string | null> {
    return new Promise((resolve) => {
      // `entry` is used inside the callbacks before the constant's line completes, which works
      // because they run only after `open` has returned.
      const entry = this.stack.open(PasswordDialogView, {
        // handed back first, then closed
        onPin: (pin: string) => { resolve(pinDigest(pin)); void entry.close(); },
        onClose: () => { resolve(null); void entry.close(); },
      }, () => resolve(null));
    });
  }

  dismissAll(): Promise<void> {
    return this.stack.dismissAll();
  }

  code(onCode: (code: string) => Promise<boolean>): Promise<boolean> {
    return new Promise((resolve) => {
      const logic = new CodeDialogLogic(onCode, this.deps.bank.log);
      const entry = this.stack.open(CodeDialogView, {
        logic,
        onCompleted: async (code: string) => {
          // The user may close the dialog while the code is being confirmed. The promise has then
          // already answered false, so a late acceptance stops here.
          if (!(await logic.complete(code)) || !entry.open) return;
          await entry.close();
          resolve(true);
        },
        // Answers false without waiting for the modal to leave the screen.
        onClose: () => { void entry.close(); resolve(false); },
      }, () => resolve(false));
    });
  }
}

/** The app's pay dialogs: its backend, bank table, toasts and log, and the bind-card page. */
export function ionicPayDialogs(app: Pick<AppServices, 'walletApis' | 'ui' | 'log' | 'nav'>): PayDialogs {
  return new IonicPayDialogs({
    bank: { apis: () => app.walletApis(), bankTable: loadBankTable, toast: (t) => app.ui.toast(t), log: app.log },
    addBindBank: () => app.nav.addBindBank(),
  });
}

// The business backend stand-in for the wallet pages' tests, with the client signed in as one of its users.
import { memoryBackend } from '@platform/preferences/preference_store';
import { md5Hex } from '@platform/wire/md5';
import { PhpApis } from '@app/common/phpApi/php_apis';
import { BankInfo } from '@app/models/phpModel';
import { DataPersistence } from '@app/utils/data_persistence';
import { HttpUtilPhp } from '@app/utils/http_util_php';
import { httpUtilPhpTestDeps } from '@app/utils/testing/test_deps';
import { startBackend, type RunningBackend } from '@server/backend/testing/fakes';

export const ID_CARD = '110101199001011234';

export interface WalletUser { userID: string; phone: string; token: string }

export interface WalletBackend {
  backend: RunningBackend;
  /** toasts of the backend client since the last `signIn` */
  toasts: string[];
  /** what the preference store holds, by key */
  preferences: Map<string, string>;
  /** A user of the backend (made on first use), the client and the per-user preferences signed in as them. */
  signIn(userID: string, phone: string): WalletUser;
  /** The newest SMS code sent to `phone`. */
  code(phone: string): string;
  /**
   * For the signed-in user: a payment account, a card bound (ICBC, last digits 2233), `yuan`
   * recharged from it (none for "") and the pay PIN `pin` (none for ""); answers the card's ID.
   */
  fund(user: WalletUser, yuan: string, pin?: string): Promise<string>;
  close(): Promise<void>;
}

export async function walletBackend(): Promise<WalletBackend> {
  const backend = await startBackend();
  const toasts: string[] = [];
  const tokens = new Map<string, string>();
  const preferences = new Map<string, string>();
  await DataPersistence.open(memoryBackend(preferences));
  return {
    backend,
    toasts,
    preferences,
    signIn(userID, phone) {
      let token = tokens.get(userID);
      if (token === undefined) {
        token = backend.accounts.add(userID, phone);
        tokens.set(userID, token);
      }
      const t = token;
      toasts.length = 0;
      HttpUtilPhp.init({ ...httpUtilPhpTestDeps({ profile: () => ({ phoneNumber: phone }), token: () => t, toast: (x) => toasts.push(x) }), baseUrl: backend.baseUrl });
      DataPersistence.setOwnUserIdSource(() => userID);
      return { userID, phone, token: t };
    },
    code: (phone) => backend.outbox.list(phone)[0]?.code ?? '',
    async fund(user, yuan, pin = '') {
      const code = () => backend.outbox.list(user.phone)[0]?.code ?? '';
      await PhpApis.openAccount(ID_CARD, user.phone, '张三');
      await PhpApis.confirmBindCard(await PhpApis.bindCard('6222020200112233', ID_CARD, user.phone, '张三'), code());
      const card = BankInfo.fromJson((await PhpApis.bindCardList() as unknown[])[0]);
      if (yuan !== '') await PhpApis.quickPayConfirmOrder(String(await PhpApis.quickPayOrder(String(card.id), '', '充值到钱包', yuan, 4)), code());
      if (pin !== '') await PhpApis.createPassword(md5Hex(pin), md5Hex(pin));
      return String(card.id);
    },
    close: () => backend.close(),
  };
}

/** The wallet's calls as a screen gets them. */
export const walletApis = async () => PhpApis;

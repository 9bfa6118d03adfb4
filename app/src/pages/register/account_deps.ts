// What the registration, verification, password and profile set-up pages need from the app.
import type { LoginCertificate } from '@app/utils/data_persistence';

export interface VerifyArgs {
  phoneNumber: string | null;
  areaCode: string | null;
  email: string | null;
  usedFor: number;
}

export interface SetupPwdArgs extends VerifyArgs {
  verifyCode: string;
}

export interface SelfInfoArgs {
  phoneNumber: string | null;
  areaCode: string | null;
  email: string | null;
  verifyCode: string;
  password: string;
}

export interface AccountDeps {
  /** A translated text by its key. */
  str: (key: string) => string;
  toast: (text: string) => void;
  log: (line: string) => void;
  /** The two-button question: true when confirmed. */
  confirm: (content: string) => Promise<boolean | undefined>;
  loading: <T>(work: () => Promise<T>) => Promise<T>;
  requestVerificationCode: (areaCode: string | null, email: string | null, phoneNumber: string | null, usedFor: number) => Promise<boolean>;
  checkVerificationCode: (areaCode: string | null, email: string | null, phoneNumber: string | null, usedFor: number, code: string) => Promise<unknown>;
  setPassword: (areaCode: string | null, email: string | null, password: string, phoneNumber: string | null, code: string) => Promise<LoginCertificate>;
  resetPassword: (areaCode: string | null, email: string | null, password: string, phoneNumber: string | null, code: string) => Promise<unknown>;
  putLoginCertificate: (c: LoginCertificate) => Promise<void>;
  imLogin: (userID: string, token: string) => Promise<unknown>;
  setSelfInfo: (values: { nickname?: string | null; faceURL?: string | null; phoneNumber?: string | null; email?: string | null }) => Promise<unknown>;
  /** Starts the friend request to the customer-service account. */
  addFriend: () => Promise<unknown>;
  /** The photo sheet with its built-in avatar row only; the chosen index or none. */
  pickBuiltinAvatar: (onIndex: (index: number | null | undefined) => void) => unknown;
  startRegisterVerifyPhoneOrEmail: (args: VerifyArgs) => unknown;
  startSetupPwd: (args: SetupPwdArgs) => unknown;
  startRegisterSetupSelfInfo: (args: SelfInfoArgs) => unknown;
  backLogin: () => unknown;
  startMain: () => unknown;
}

let loaded: Promise<AccountDeps> | null = null;

/** Looks a dependency up: the given one, else the app's own wiring (loaded on first use). */
export function accountDeps(given: Partial<AccountDeps>) {
  return async <K extends keyof AccountDeps>(key: K): Promise<AccountDeps[K]> => {
    const own = given[key];
    if (own) return own as AccountDeps[K];
    loaded ??= import('./account_deps_app').then((m) => m.appAccountDeps());
    return (await loaded)[key];
  };
}

/** A text argument, or none. */
export function textArg(args: unknown, key: string): string | null {
  const v = (args as Record<string, unknown> | null)?.[key];
  return typeof v === 'string' ? v : null;
}

export function intArg(args: unknown, key: string): number {
  const v = (args as Record<string, unknown> | null)?.[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : 0;
}

/** The error's own text: the server's message for a refusal. */
export function errorText(e: unknown): string {
  if (e && typeof e === 'object') {
    const m = (e as { errMsg?: unknown; message?: unknown }).errMsg ?? (e as { message?: unknown }).message;
    if (typeof m === 'string') return m;
  }
  return String(e);
}

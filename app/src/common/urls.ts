// Endpoint addresses of the IM app server's sign-in service and the static web server.
import { Config } from '@app/common/config';

function once(path: string): () => string {
  let built: string | null = null;
  return () => (built ??= Config.appAuthUrl + path);
}

const getVerificationCode = once('/auth/code');
const checkVerificationCode = once('/auth/verify');
const setPwd = once('/auth/password');
const resetPwd = once('/auth/reset_password');
const login = once('/auth/login');

/** Base address of the static web server (update descriptor, notices, agreement pages); ends in "/". */
export function staticWebBase(setting: string | undefined = import.meta.env.VITE_STATIC_WEB_BASE as string | undefined): string {
  const base = setting && /^https?:\/\//.test(setting) ? setting : `http://${__DEFAULT_HOST__}:10088/`;
  return base.endsWith('/') ? base : `${base}/`;
}

export class Urls {
  private constructor() {}

  // Each address is built at its first use and kept for the rest of the run.
  static get getVerificationCode(): string { return getVerificationCode(); }
  static get checkVerificationCode(): string { return checkVerificationCode(); }
  static get setPwd(): string { return setPwd(); }
  static get resetPwd(): string { return resetPwd(); }
  static get login(): string { return login(); }

  static get webBase(): string { return staticWebBase(); }
  static get serviceAgreement(): string { return `${staticWebBase()}appServiceAgreement.html`; }
  static get privacyPolicy(): string { return `${staticWebBase()}appPrivacyPolicy.html`; }
}

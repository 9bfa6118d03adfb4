// The calls to the IM app server's sign-in service and to the static web server.
import { md5Hex } from '@platform/wire/md5';
import { HttpUtil } from '@app/utils/http_util';
import { UpgradeInfoV2 } from '@app/models/upgrade_info_v2';
import { Urls } from '@app/common/urls';
import { LoginCertificate } from '@app/utils/data_persistence';

/**
 * Members are functions rather than values, so the time, platform and texts are read anew at each
 * call.
 */
export interface ApisDeps {
  toast: (text: string) => void;
  log: (line: string) => void;
  now: () => number;
  /** "android", "ios" or "web". */
  platform: () => string;
  sentSuccessfully: () => string;
  customerServiceID: () => string;
  /** Starts the engine's friend request; its answer is not looked at. */
  addFriend: (userID: string, reason: string) => Promise<unknown>;
}

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Requests go out through HttpUtil, while toasts, logging, the clock and the friend request come
 * from the configured wiring. Both must be set up before a sign-in call.
 */
export class Apis {
  private static wiring: ApisDeps | null = null;

  private constructor() {}

  /** Sets up the side effects (the app's wiring, or a test's); the HTTP client is set up apart. */
  static configure(deps: ApisDeps | null): void {
    Apis.wiring = deps;
  }

  /**
   * Being async, it reports missing wiring as a rejected promise instead of throwing at the
   * caller. Apis.log goes through here too, so without wiring even the error paths reject.
   */
  private static async dep<K extends keyof ApisDeps>(key: K): Promise<ApisDeps[K]> {
    if (!Apis.wiring) throw new Error('Apis is not set up: reach it through the app\'s services');
    return Apis.wiring[key];
  }

  /**
   * The operation ID is the clock's reading as text, cut to a whole number: 1700000000123 becomes
   * "1700000000123". Two calls within the same millisecond get the same ID.
   */
  static async _getOperationID(): Promise<string> {
    return String(Math.trunc((await Apis.dep('now'))()));
  }

  /**
   * Anything but "android" is sent as 1, so "web" and "ios" look alike to the server.
   */
  static async _platform(): Promise<number> {
    return (await Apis.dep('platform'))() === 'android' ? 2 : 1;
  }

  private static async log(line: string): Promise<void> {
    (await Apis.dep('log'))(line);
  }

  /**
   * Failures never reach the caller as the request's own error: they are logged and answered as
   * false. The toast is inside the try as well, so it appears only after the post succeeds, and an
   * error while showing it also gives false.
   */
  static async requestVerificationCode(areaCode: string | null, email: string | null, phoneNumber: string | null, usedFor: number): Promise<boolean> {
    try {
      await HttpUtil.post(Urls.getVerificationCode, {
        areaCode, phoneNumber, email, operationID: await Apis._getOperationID(), usedFor,
      });
      (await Apis.dep('toast'))((await Apis.dep('sentSuccessfully'))());
      return true;
    } catch (e) {
      await Apis.log(`e:${String(e)}`);
      return false;
    }
  }

  /**
   * No catch here: a failed request rejects to the caller, and this method logs nothing itself.
   */
  static async checkVerificationCode(areaCode: string | null, email: string | null, phoneNumber: string | null, usedFor: number, verificationCode: string): Promise<Record<string, unknown> | undefined> {
    return HttpUtil.post(Urls.checkVerificationCode, {
      phoneNumber, areaCode, email, verificationCode, usedFor, operationID: await Apis._getOperationID(),
    });
  }

  static async setPassword(areaCode: string | null, email: string | null, password: string, phoneNumber: string | null, verificationCode: string): Promise<LoginCertificate> {
    return Apis.certificateCall(Urls.setPwd, {
      areaCode, phoneNumber, email, password: md5Hex(password), verificationCode,
      platform: await Apis._platform(), operationID: await Apis._getOperationID(),
    });
  }

  /**
   * Sends the digest as newPassword, not password, and skips certificateCall because no
   * certificate is expected back.
   */
  static async resetPassword(areaCode: string | null, email: string | null, password: string, phoneNumber: string | null, verificationCode: string): Promise<Record<string, unknown> | undefined> {
    return HttpUtil.post(Urls.resetPwd, {
      areaCode, phoneNumber, email, newPassword: md5Hex(password), verificationCode,
      platform: await Apis._platform(), operationID: await Apis._getOperationID(),
    });
  }

  static async login(areaCode: string | null, email: string | null, password: string, phoneNumber: string | null): Promise<LoginCertificate> {
    return Apis.certificateCall(Urls.login, {
      areaCode, phoneNumber, email, password: md5Hex(password),
      platform: await Apis._platform(), operationID: await Apis._getOperationID(),
    });
  }

  /**
   * Shared by login and setPassword. It logs a failure and then throws the same error again, so
   * the caller still has to handle it.
   */
  private static async certificateCall(url: string, body: Record<string, unknown>): Promise<LoginCertificate> {
    try {
      const data = await HttpUtil.post(url, body);
      // A reply can succeed and still have no data; throwing here sends that case through the same
      // logging as a refused request.
      if (!data) throw new Error('the reply carries no certificate');
      return LoginCertificate.fromJson(data);
    } catch (e) {
      await Apis.log(`e:${String(e)}`);
      throw e;
    }
  }

  private static async webFile(name: string): Promise<Record<string, unknown>> {
    const reply = await HttpUtil.dio.get(Urls.webBase + name, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      responseType: 'json',
    });
    let json: unknown = reply.data;
    // The body may arrive as text or already parsed; only text is parsed here, and malformed text
    // throws.
    if (typeof json === 'string') json = JSON.parse(json);
    if (!isJsonObject(json)) throw new Error(`${name} is not a JSON object`);
    // The comparison is strict, so a code of "0" fails as well as 1. What is thrown is the parsed
    // file itself, not an Error, so a catcher sees its code and data but no message or stack.
    if (json.code !== 0) throw json;
    return json;
  }

  static async checkUpgradeV2(): Promise<UpgradeInfoV2> {
    const file = await Apis.webFile('config/update.json');
    // An array or null as data is refused the same way, by throwing the whole file.
    if (!isJsonObject(file.data)) throw file;
    return UpgradeInfoV2.fromJson(file.data);
  }

  static async getNotifcationInfo(): Promise<Record<string, unknown>> {
    return Apis.webFile('config/notifcation.json');
  }

  static async addFriend(): Promise<boolean> {
    const id = (await Apis.dep('customerServiceID'))();
    await Apis.log(`addFriend:${id}`);
    const platform = (await Apis.dep('platform'))();
    // The two inner cases are exact matches; "web" falls through to the last text.
    const reason = platform === 'android' ? '添加客服Android' : platform === 'ios' ? '添加客服iOS' : 'Others添加客服';
    try {
      const started = (await Apis.dep('addFriend'))(id, reason);
      // The request is not awaited, so true only means it was started. A later rejection is just
      // logged here, while an error thrown at once lands in the catch below and gives false.
      started.catch((e: unknown) => { void Apis.log(`e:${String(e)}`); });
      return true;
    } catch (e) {
      await Apis.log(`e:${String(e)}`);
      return false;
    }
  }
}

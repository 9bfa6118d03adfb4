// One operation per endpoint of the business backend. Failures come back as rejected promises;
// the client has already shown its toast for transport failures and refusals.
import { DevicePlatform } from '@platform/device/platform';
import { HttpUtilPhp } from '@app/utils/http_util_php';
import { AccountInfo } from '@app/models/phpModel/account_info';
import { CurrentAccount } from '@app/models/phpModel/current_account';
import { OpenCertificate } from '@app/models/phpModel/open_certificate';
import { StatusRedModel } from '@app/models/phpModel/status_red_model';
import { Urls } from './urls';

/** An argument refused before anything was sent. */
export class PhpArgumentError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the inherited name "Error" would show in logs; with it the refusal can be told
    // from a transport failure by name.
    this.name = 'PhpArgumentError';
  }
}

/** A decimal whole number read from a text, or a refusal. */
export function wholeNumber(text: string, what: string): number {
  // A sign and leading zeros are accepted, so "+07" gives 7. An empty text, "1.5", "1e3" and " 7"
  // are refused, although Number() would read each of them as a number.
  if (typeof text === 'string' && /^[+-]?\d+$/.test(text)) {
    const n = Number(text);
    // Above 2^53 - 1 Number() may round: "9007199254740993" would turn into 9007199254740992. Such
    // a text falls through to the same refusal as a text that is not digits.
    if (Number.isSafeInteger(n)) return n;
  }
  throw new PhpArgumentError(`${what} is not a whole number: ${String(text)}`);
}

/** A path segment from an identifier held as text; a missing one is refused. */
function segment(value: string | null | undefined, what: string): string {
  if (value === null || value === undefined) throw new PhpArgumentError(`${what} is missing`);
  // Encoding keeps the identifier inside its place in the address: "a/b" becomes "a%2Fb", so it
  // can neither add a path level nor start a query.
  return encodeURIComponent(String(value));
}

/** A packet ID taken from a chat message: decimal digits only. */
function packetSegment(id: string): string {
  // Stricter than wholeNumber, as a sign is refused too. The ID stays text and is never turned
  // into a number, so a long one keeps its digits and its leading zeros.
  if (typeof id !== 'string' || !/^\d+$/.test(id)) throw new PhpArgumentError(`packet ID is not a whole number: ${String(id)}`);
  return id;
}

/**
 * Not meant to be instantiated: the operations are static and share just the replaceable platform
 * function. They are async, so a PhpArgumentError thrown while the address or body is built
 * reaches the caller as a rejected promise, not as a synchronous throw.
 */
export class PhpApis {
  private constructor() {}

  /** "platform" of a body: 2 on Android, 1 elsewhere. Replaceable for tests. */
  static platform: () => number = () => (DevicePlatform.isAndroid ? 2 : 1);

  static async accountInfo(): Promise<AccountInfo> {
    return AccountInfo.fromJson(await HttpUtilPhp.get(Urls.info));
  }

  /**
   * The order is month, page, year, all three texts, so the compiler does not notice a swap. A
   * month given as "03" is sent as the number 3.
   */
  static async accountFlows(month: string, page: string, year: string): Promise<unknown> {
    // The body is complete before post is called, so a page, year or month that is not a whole
    // number stops the operation with no request sent.
    const body = {
      af_type: 0,
      page_size: 20,
      page_num: wholeNumber(page, 'page'),
      year: wholeNumber(year, 'year'),
      month: wholeNumber(month, 'month'),
      platform: PhpApis.platform(),
    };
    return HttpUtilPhp.post(Urls.flows, body);
  }

  static async sendRedPacket(groupId: string, password: string, title: string, amount: string, type: number): Promise<unknown> {
    // The amount goes out as the text it came in, with no conversion to a number that could round
    // it.
    return HttpUtilPhp.post(Urls.sendRedPacket, {
      group_id: groupId, tran_amount: amount, title, platform: PhpApis.platform(), password, type,
    });
  }

  static async queryRedPacketReady(orderId: string): Promise<unknown> {
    return HttpUtilPhp.post(Urls.queryRedPacketReady, { ncount_order_id: orderId });
  }

  static async queryRedPacketInfo(id: string, groupId: string | null | undefined): Promise<StatusRedModel> {
    // The path already ends in "/", so the ID follows directly: packet "12" in group "a b" gives
    // ".../query_red_packet_info/12?groupid=a%20b". The packet ID is checked first, so when both
    // are bad its refusal is the one reported.
    const address = `${Urls.queryRedPacketInfo}${packetSegment(id)}?groupid=${segment(groupId, 'group ID')}`;
    return StatusRedModel.fromJson(await HttpUtilPhp.get(address));
  }

  static async receiveRedPacket(id: string, groupId: string | null | undefined): Promise<unknown> {
    const address = `${Urls.receiveRedPacket}${packetSegment(id)}?groupid=${segment(groupId, 'group ID')}`;
    // Posted without a body; the packet and the group travel in the address alone.
    return HttpUtilPhp.post(address);
  }

  static async getCash(cardId: string, password: string, amount: string): Promise<unknown> {
    // The card ID is converted to a number while the amount stays text; a bad card ID rejects
    // before the password leaves the device.
    const body = { tran_amount: amount, bind_card_id: wholeNumber(cardId, 'card ID'), platform: PhpApis.platform(), password };
    return HttpUtilPhp.post(Urls.getCash, body);
  }

  /**
   * Four texts in a row whose order differs from that of the body below, so check callers by
   * position when changing either one.
   */
  static async bindCard(cardNo: string, idCardNo: string, phone: string, holderName: string): Promise<string> {
    const data = await HttpUtilPhp.post(Urls.bindCard, {
      tel: phone, holder_name: holderName, card_no: cardNo, cvv2: '', platform: PhpApis.platform(), id_code: idCardNo,
    });
    // Callers rely on a text they can hand to confirmBindCard as its orderId. Any other reply
    // rejects here, after the request has already been answered.
    if (typeof data !== 'string') throw new TypeError('bind_card: the order ID is not a text');
    return data;
  }

  static async confirmBindCard(orderId: string, smsCode: string): Promise<unknown> {
    return HttpUtilPhp.post(Urls.confirmBindCard, { ncount_order_id: orderId, sms_code: smsCode });
  }

  static async bindCardList(): Promise<unknown> {
    return HttpUtilPhp.get(Urls.bindCardList);
  }

  static async unbindCard(cardId: string): Promise<unknown> {
    // The number is written back as text, so "007" ends the address as "7".
    return HttpUtilPhp.post(Urls.unBindCard + String(wholeNumber(cardId, 'card ID')));
  }

  static async quickPayOrder(cardId: string, groupId: string, title: string, amount: string, type: number): Promise<unknown> {
    // As in getCash, the card ID becomes a number and a bad one rejects before anything is sent.
    // The confirming step is quickPayConfirmOrder, which needs an order ID and the SMS code.
    const body = {
      group_id: groupId, tran_amount: amount, bind_card_id: wholeNumber(cardId, 'card ID'), title,
      platform: PhpApis.platform(), type,
    };
    return HttpUtilPhp.post(Urls.quickPayPreOrder, body);
  }

  static async quickPayConfirmOrder(orderId: string, smsCode: string): Promise<unknown> {
    return HttpUtilPhp.post(Urls.quickPayPreOrderConfirm, { ncount_order_id: orderId, sms_code: smsCode, platform: PhpApis.platform() });
  }

  static async currentAccount(): Promise<CurrentAccount | null> {
    const data = await HttpUtilPhp.get(Urls.currentAccount);
    // A reply of null is passed on as null and not parsed; callers must handle it. Any other reply
    // goes to fromJson.
    return data === null ? null : CurrentAccount.fromJson(data);
  }

  static async openAccount(idCardNo: string, mobile: string, realName: string): Promise<OpenCertificate> {
    const data = await HttpUtilPhp.post(Urls.openAccount, {
      mobile, real_name: realName, id_card_no: idCardNo, platform: PhpApis.platform(),
    });
    return OpenCertificate.fromJson(data);
  }

  static async createPassword(password: string, confirmation: string): Promise<unknown> {
    // The two entries are not compared here; both are sent as given.
    return HttpUtilPhp.post(Urls.createPassword, { password, password_confirmation: confirmation });
  }

  static async changePassword(oldPassword: string, password: string, confirmation: string): Promise<unknown> {
    return HttpUtilPhp.post(Urls.changePassword, { old_password: oldPassword, password, password_confirmation: confirmation });
  }

  static async hasPassword(): Promise<unknown> {
    return HttpUtilPhp.post(Urls.hasPassword);
  }

  static async unreceiveRedPacket(groupId: string): Promise<unknown> {
    // This path ends in "/" already, unlike the settings paths below, where the method adds the
    // separator itself.
    return HttpUtilPhp.get(Urls.packetsGroup + segment(groupId, 'group ID'));
  }

  static async getSettings(groupId: string | null | undefined): Promise<unknown> {
    // Group "g1" gives ".../get_settings/group_g1"; the "group_" prefix is added here, so callers
    // pass the bare ID.
    return HttpUtilPhp.get(`${Urls.getSettings}/group_${segment(groupId, 'group ID')}`);
  }

  /**
   * Two flags side by side: swapping them compiles and stores each under the other's key.
   */
  static async updateSettings(canAddFriend: boolean, canAddNewFriend: boolean, groupId: string): Promise<unknown> {
    return HttpUtilPhp.post(`${Urls.updateSettings}/group_${segment(groupId, 'group ID')}`, {
      can_add_friend: canAddFriend, can_add_new_friend: canAddNewFriend, platform: PhpApis.platform(),
    });
  }

  static async isGroupManager(groupId: string | null | undefined): Promise<unknown> {
    return HttpUtilPhp.post(`${Urls.isManager}/${segment(groupId, 'group ID')}`, { platform: PhpApis.platform() });
  }

  static async managerList(groupId: string): Promise<unknown> {
    return HttpUtilPhp.post(`${Urls.managerList}/${segment(groupId, 'group ID')}`, { platform: PhpApis.platform() });
  }

  static async addManager(groupId: string, userIds: string[]): Promise<unknown> {
    // Takes a list under "user_tels", whereas removeManager sends a single user under "user_tel".
    return HttpUtilPhp.post(Urls.addManager, { group_id: groupId, user_tels: userIds, platform: PhpApis.platform() });
  }

  static async removeManager(groupId: string, userId: string): Promise<unknown> {
    return HttpUtilPhp.post(Urls.removeManager, { group_id: groupId, user_tel: userId, platform: PhpApis.platform() });
  }

  static async groupBlackList(groupId: string): Promise<unknown> {
    return HttpUtilPhp.post(Urls.groupBlackList, { group_id: groupId, platform: PhpApis.platform() });
  }

  static async addBlackList(groupId: string, userId: string): Promise<unknown> {
    return HttpUtilPhp.post(Urls.addBlackList, { group_id: groupId, user_tel: userId, platform: PhpApis.platform() });
  }

  static async removeBlackList(groupId: string, userId: string): Promise<unknown> {
    return HttpUtilPhp.post(Urls.removeBlackList, { group_id: groupId, user_tel: userId, platform: PhpApis.platform() });
  }
}

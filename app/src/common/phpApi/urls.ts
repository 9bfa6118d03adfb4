/*
 * Builds the full address of each backend endpoint from a table of paths. Reading a property of
 * Urls joins the HTTP client's current base address to its path, so nothing is stored between
 * reads. The key type comes from the table, so a new entry there is enough to add an address.
 */
import { HttpUtilPhp } from '@app/utils/http_util_php';

/**
 * Paths ending in "/" get an identifier appended directly; for the others, a caller that appends
 * one adds the slash.
 */
const paths = {
  info: '/api/account/info',
  flows: '/api/account/flows_v2',
  sendRedPacket: '/api/account/send_red_packet',
  queryRedPacketReady: '/api/account/query_red_packet_ready',
  queryRedPacketInfo: '/api/account/query_red_packet_info/',
  receiveRedPacket: '/api/account/receive_red_packet/',
  getCash: '/api/account/get_cash',
  bindCard: '/api/hnapay/bind_card',
  confirmBindCard: '/api/hnapay/confirm_bind_card',
  bindCardList: '/api/hnapay/bind_card_list',
  unBindCard: '/api/hnapay/unbind_card/',
  quickPayPreOrder: '/api/hnapay/quick_pay_pre_order',
  quickPayPreOrderConfirm: '/api/hnapay/quick_pay_confirm_order',
  currentAccount: '/api/hnapay/current_account',
  openAccount: '/api/hnapay/open_account',
  createPassword: '/api/user/create_password',
  changePassword: '/api/user/change_password',
  hasPassword: '/api/user/has_password',
  packetsGroup: '/api/group_chat/to_gm_red_packets/',
  getSettings: '/api/group_chat/get_settings',
  updateSettings: '/api/group_chat/update_settings',
  isManager: '/api/group_chat/is_manager',
  managerList: '/api/group_chat/manager_list',
  addManager: '/api/group_chat/add_manager',
  removeManager: '/api/group_chat/remove_manager',
  groupBlackList: '/api/group_chat/group_black_list',
  addBlackList: '/api/group_chat/add_black_list',
  removeBlackList: '/api/group_chat/remove_black_list',
} as const;

export type UrlName = keyof typeof paths;

/** The business backend's endpoint addresses: the client's base address plus the path. */
export const Urls: Readonly<Record<UrlName, string>> = (() => {
  const urls = {} as Record<UrlName, string>;
  for (const name of Object.keys(paths) as UrlName[]) {
    // A getter, so a base address changed later takes effect at the next read.
    Object.defineProperty(urls, name, { get: () => HttpUtilPhp.baseUrl + paths[name], enumerable: true });
  }
  return Object.freeze(urls);
})();

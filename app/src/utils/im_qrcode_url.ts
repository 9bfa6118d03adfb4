// The texts of the system's QR codes: a fixed web prefix on the business backend's host, then an ID.
import { DEFAULT_HOST } from '@app/common/config';

const base = `http://${DEFAULT_HOST}:10000/`;

export class IMQrcodeUrl {
  private constructor() {}

  /** followed by the user's ID */
  static readonly addFriend = `${base}addFriend/`;
  /** followed by the group's ID */
  static readonly joinGroup = `${base}joinGroup/`;
  /** the app's download page, alone */
  static readonly shareFriend = `${base}web/download/`;
}

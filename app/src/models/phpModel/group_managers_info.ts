// One record of a group's manager list or red-packet block list on the business backend: the
// engine's member keys, then the backend's own. `rocket_id` names the person by IM user ID.
import { GroupMembersInfo, type Json } from '@sdk/index';
import { Reader } from './json_kinds';

export class GroupManagersInfo extends GroupMembersInfo {
  /** Such records never stand in a lettered list; the mark stays false. */
  isShowSuspension = false;
  /** the backend's row number */
  id?: number;
  created_at?: string;
  updated_at?: string;
  group_id?: string;
  /** the person's IM user ID */
  rocket_id?: string;
  /** the backend's own user number; not used by the app */
  user_id?: number;

  /** The engine member's keys as the engine reads them, then the six backend keys; a value of the wrong kind fails. */
  static override fromJson(m: Json): GroupManagersInfo {
    const r = new GroupManagersInfo();
    r.readJson(m);
    const read = Reader.of('GroupManagersInfo', m);
    r.id = read.optNum('id');
    r.created_at = read.optText('created_at');
    r.updated_at = read.optText('updated_at');
    r.group_id = read.optText('group_id');
    r.rocket_id = read.optText('rocket_id');
    r.user_id = read.optNum('user_id');
    return r;
  }

  override toJson(): Json {
    return {
      ...super.toJson(),
      id: this.id ?? null,
      created_at: this.created_at ?? null,
      updated_at: this.updated_at ?? null,
      group_id: this.group_id ?? null,
      rocket_id: this.rocket_id ?? null,
      user_id: this.user_id ?? null,
    };
  }
}

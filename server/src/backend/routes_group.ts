// Group settings, managers and red-packet block lists; owners and members come from the engine host.
import type { Router } from 'express';
import { bodyOf, handle, text } from './envelope';
import { packetJson } from './packets';
import { PACKET_WAITING, Refusal, type BackendStore, type PacketRow } from './store';

/**
 * The two lists share one table and are told apart by its `list` column.
 */
type List = 'manager' | 'black';

/**
 * Guards against the wrong type as well as the length, because it is used on body fields as well
 * as path parameters.
 */
function groupParam(v: unknown): string {
  if (typeof v !== 'string' || v === '' || v.length > 128) throw new Refusal('群ID不正确');
  return v;
}

/** "group_<id>" as the settings paths name a group. */
function settingsKey(v: unknown): string {
  // "group_42" gives "42"; a bare "group_" leaves an empty id, which groupParam then refuses.
  if (typeof v !== 'string' || !v.startsWith('group_')) throw new Refusal('群ID不正确');
  return groupParam(v.slice('group_'.length));
}

export function groupRoutes(r: Router, store: BackendStore): void {
  // The two guards throw with code '403' and return nothing. Handlers call them before touching
  // the group's data, with the caller's own rocketID and not an id from the body.
  const mustManage = (groupID: string, rocketID: string) => {
    if (!store.canManage(groupID, rocketID)) throw new Refusal('只有群主或管理员可以操作', '403');
  };
  const mustBelong = (groupID: string, rocketID: string) => {
    if (!store.isMember(groupID, rocketID)) throw new Refusal('你不是该群成员', '403');
  };
  const listOf = (list: List, groupID: string) =>
    store.db.prepare('SELECT id, created_at, updated_at, group_id, rocket_id, user_id FROM backend_group_people WHERE list = ? AND group_id = ? ORDER BY id')
      .all(list, groupID);
  // Puts a member on one of the lists. The owner can be on neither, and the checks throw, so a
  // caller inside a transaction has its earlier rows undone.
  const add = (list: List, groupID: string, rocketID: string) => {
    if (!store.isMember(groupID, rocketID)) throw new Refusal('该用户不是群成员');
    if (store.isOwner(groupID, rocketID)) throw new Refusal('不能对群主操作');
    const at = store.nowText();
    // OR IGNORE makes a row that breaks a uniqueness rule a silent no-op, so an existing entry
    // keeps its created_at and the request still succeeds.
    store.db.prepare(`INSERT OR IGNORE INTO backend_group_people (list, group_id, user_id, rocket_id, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?)`).run(list, groupID, store.userFor(rocketID).id, rocketID, at, at);
  };
  // Membership is not checked here, so a person who has left the group can still be taken off a
  // list. Removing someone who is not listed deletes nothing and raises no error.
  const remove = (list: List, groupID: string, rocketID: string) => {
    store.db.prepare('DELETE FROM backend_group_people WHERE list = ? AND group_id = ? AND rocket_id = ?').run(list, groupID, rocketID);
  };

  // the packets of the group with shares nobody claimed yet, but none the caller took a share of
  r.get('/group_chat/to_gm_red_packets/:gid', handle((req, _res, { rocketID, user }) => {
    const groupID = groupParam(req.params.gid);
    mustManage(groupID, rocketID);
    // The subquery drops packets in which the caller already has a part, so the list differs from
    // one manager to another. Newest packets come first.
    const rows = store.db.prepare(`SELECT * FROM backend_packets p WHERE type = 2 AND group_id = ? AND status = ?
      AND NOT EXISTS (SELECT 1 FROM backend_packet_parts s WHERE s.packet_id = p.id AND s.receiver_id = ?) ORDER BY id DESC`)
      .all(groupID, PACKET_WAITING, user.id) as PacketRow[];
    return rows.map((p) => packetJson(store, p, user));
  }));

  r.get('/group_chat/get_settings/:key', handle((req, _res, { rocketID }) => {
    const groupID = settingsKey(req.params.key);
    // Reading needs membership alone, while update_settings needs a manager.
    mustBelong(groupID, rocketID);
    const row = store.db.prepare('SELECT can_add_friend, can_add_new_friend FROM backend_group_settings WHERE group_id = ?')
      .get(groupID) as { can_add_friend: number; can_add_new_friend: number } | undefined;
    // SQLite holds the flags as 0 and 1, so they are turned back into booleans. Null tells the
    // client that nothing was saved for this group yet.
    return row ? { can_add_friend: row.can_add_friend === 1, can_add_new_friend: row.can_add_new_friend === 1 } : null;
  }));

  r.post('/group_chat/update_settings/:key', handle((req, _res, { rocketID }) => {
    const groupID = settingsKey(req.params.key);
    const b = bodyOf(req);
    // Both flags must be real booleans. There is no partial update: leaving one out is refused
    // instead of being taken as false.
    if (typeof b.can_add_friend !== 'boolean' || typeof b.can_add_new_friend !== 'boolean') throw new Refusal('参数错误');
    mustManage(groupID, rocketID);
    const at = store.nowText();
    // The first save inserts the row and later ones overwrite the flags and updated_at. created_at
    // is not in the update list, so it keeps the time of the first save.
    store.db.prepare(`INSERT INTO backend_group_settings (group_id, can_add_friend, can_add_new_friend, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?) ON CONFLICT(group_id) DO UPDATE SET can_add_friend = excluded.can_add_friend,
      can_add_new_friend = excluded.can_add_new_friend, updated_at = excluded.updated_at`)
      .run(groupID, b.can_add_friend ? 1 : 0, b.can_add_new_friend ? 1 : 0, at, at);
    return true;
  }));

  r.post('/group_chat/is_manager/:gid', handle((req, _res, { rocketID }) => {
    const groupID = groupParam(req.params.gid);
    // Membership is asked as well, so a list entry left behind by someone who is no longer in the
    // group does not make them a manager.
    return store.isMember(groupID, rocketID) && store.onList('manager', groupID, rocketID);
  }));

  r.post('/group_chat/manager_list/:gid', handle((req, _res, { rocketID }) => {
    const groupID = groupParam(req.params.gid);
    mustBelong(groupID, rocketID);
    return listOf('manager', groupID);
  }));

  r.post('/group_chat/add_manager', handle((req, _res, { rocketID }) => {
    const b = bodyOf(req);
    const groupID = groupParam(b.group_id);
    const ids = b.user_tels;
    if (!Array.isArray(ids) || ids.length > 500 || !ids.every((v) => typeof v === 'string' && v !== '')) throw new Refusal('参数错误 user_tels');
    mustManage(groupID, rocketID);
    // One bad id makes add throw and rolls back the whole batch: if the third of five is not a
    // member, the first two are not kept either. The host is told last, after all ids have passed,
    // and if that call throws the rows are undone too.
    store.db.transaction(() => {
      for (const id of ids as string[]) add('manager', groupID, id);
      // the IM host gives them role 3 and tells the group
      store.groups.setManagers(groupID, ids as string[], true);
    })();
    return true;
  }));

  r.post('/group_chat/remove_manager', handle((req, _res, { rocketID }) => {
    const b = bodyOf(req);
    const groupID = groupParam(b.group_id);
    mustManage(groupID, rocketID);
    const id = text(b, 'user_tel', { max: 128 });
    // The row and the host's role change go together: if setManagers throws, the deletion is
    // rolled back and the person stays on the list.
    store.db.transaction(() => {
      remove('manager', groupID, id);
      store.groups.setManagers(groupID, [id], false);
    })();
    return true;
  }));

  r.post('/group_chat/group_black_list', handle((req, _res, { rocketID }) => {
    const groupID = groupParam(bodyOf(req).group_id);
    mustManage(groupID, rocketID);
    return listOf('black', groupID);
  }));

  r.post('/group_chat/add_black_list', handle((req, _res, { rocketID }) => {
    const b = bodyOf(req);
    const groupID = groupParam(b.group_id);
    mustManage(groupID, rocketID);
    // The block list lives in this table alone; unlike the manager routes, nothing is sent to the
    // host, so a single statement needs no transaction.
    add('black', groupID, text(b, 'user_tel', { max: 128 }));
    return true;
  }));

  r.post('/group_chat/remove_black_list', handle((req, _res, { rocketID }) => {
    const b = bodyOf(req);
    const groupID = groupParam(b.group_id);
    mustManage(groupID, rocketID);
    remove('black', groupID, text(b, 'user_tel', { max: 128 }));
    return true;
  }));
}

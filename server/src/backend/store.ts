// Rows of the business backend and the money moves between them. Every move runs in one transaction.
import { randomBytes } from 'node:crypto';
import type { AccountDirectory, GroupDirectory, Outbox } from '../contracts';
import { PayPasswordGuard } from './pay_password';
import { createSchema, type DB } from './schema';

export interface UserRow { id: number; rocket_id: string; invite_code: string; created_at: string; updated_at: string }
export interface AccountRow { id: number; user_id: number; balance: number; frozen: number; total: number; created_at: string; updated_at: string }
export interface PacketRow {
  id: number; type: number; amount: number; sender_id: number; sender_account_id: number; group_id: string;
  deadline: string; deadline_ms: number; status: number; receiver_id: number | null; receiver_account_id: number | null;
  received_at: string | null; title: string; remark: string; ncount_order_id: string | null; paid_from_balance: number;
  created_at: string; updated_at: string;
}

export const PACKET_WAITING = 1;
export const PACKET_RECEIVED = 2;
export const PACKET_RETURNED = 4;

// Flow types: what the money move was (the app reads them by the same table).
export { FLOW } from '@platform/wire/flow_kinds';
const INCOME = 1;
const EXPENSE = 2;

export interface BackendDeps {
  db: DB;
  accounts: AccountDirectory;
  groups: GroupDirectory;
  outbox: Outbox;
  now?: () => number;
  /** How long a user may not try a pay password after five wrong ones in a row. */
  payPasswordLockMs?: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

export function timeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function orderNo(prefix: string): string {
  return `${prefix}${Date.now()}${randomBytes(4).toString('hex')}`;
}

export class BackendStore {
  readonly db: DB;
  readonly accounts: AccountDirectory;
  readonly groups: GroupDirectory;
  readonly outbox: Outbox;
  readonly now: () => number;
  readonly payGuard: PayPasswordGuard;

  constructor(deps: BackendDeps) {
    this.db = deps.db;
    this.accounts = deps.accounts;
    this.groups = deps.groups;
    this.outbox = deps.outbox;
    this.now = deps.now ?? Date.now;
    this.payGuard = new PayPasswordGuard(() => this.now(), deps.payPasswordLockMs);
    createSchema(this.db);
    this.followManagers();
    // the group host lets ordinary members invite where the group's settings say so
    const invite = this.db.prepare('SELECT can_add_new_friend FROM backend_group_settings WHERE group_id = ?').pluck();
    this.groups.useSettings({ membersMayInvite: (groupID) => invite.get(groupID) === 1 });
  }

  /**
   * Managers are kept here and the group host gives them role 3. One who leaves the group or
   * becomes its owner stops being a manager; listed managers the host does not know of yet (kept
   * before it learnt them) are told to it at start.
   */
  private followManagers(): void {
    const drop = this.db.prepare("DELETE FROM backend_group_people WHERE list = 'manager' AND group_id = ? AND rocket_id = ?");
    this.groups.onRoleChanged((groupID, rocketID, role) => {
      if (role !== 3) drop.run(groupID, rocketID);
    });
    const listed = this.db.prepare("SELECT group_id, rocket_id FROM backend_group_people WHERE list = 'manager'").all() as { group_id: string; rocket_id: string }[];
    for (const r of listed) {
      if (this.groups.roleOf(r.group_id, r.rocket_id) === 1) this.groups.setManagers(r.group_id, [r.rocket_id], true);
    }
  }

  nowText(): string {
    return timeText(this.now());
  }

  /** The backend user of an IM user, made with its wallet account on first sight. */
  userFor(rocketID: string): UserRow {
    const found = this.db.prepare('SELECT * FROM backend_users WHERE rocket_id = ?').get(rocketID) as UserRow | undefined;
    if (found) return found;
    const at = this.nowText();
    this.db.transaction(() => {
      const code = randomBytes(3).toString('hex').toUpperCase();
      const info = this.db.prepare('INSERT INTO backend_users (rocket_id, invite_code, created_at, updated_at) VALUES (?, ?, ?, ?)')
        .run(rocketID, code, at, at);
      this.db.prepare('INSERT INTO backend_accounts (user_id, created_at, updated_at) VALUES (?, ?, ?)').run(info.lastInsertRowid, at, at);
    })();
    return this.db.prepare('SELECT * FROM backend_users WHERE rocket_id = ?').get(rocketID) as UserRow;
  }

  userByID(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM backend_users WHERE id = ?').get(id) as UserRow | undefined;
  }

  accountOf(userID: number): AccountRow {
    return this.db.prepare('SELECT * FROM backend_accounts WHERE user_id = ?').get(userID) as AccountRow;
  }

  /** Moves `delta` fen in or out of a balance and writes the flow; fails when the balance would go negative. */
  move(user: UserRow, delta: number, f: { type: number; remark: string; orderNo: string; groupID?: string; packetID?: number | null; from?: UserRow }): void {
    const acc = this.accountOf(user.id);
    const balance = acc.balance + delta;
    if (balance < 0) throw new Refusal('余额不足');
    const total = acc.total + delta;
    const at = this.nowText();
    this.db.prepare('UPDATE backend_accounts SET balance = ?, total = ?, updated_at = ? WHERE id = ?').run(balance, total, at, acc.id);
    const from = f.from ?? user;
    this.db.prepare(`INSERT INTO backend_flows (user_id, account_id, type, balance_type, amount, balance_from, balance_to,
      frozen_from, frozen_to, total_from, total_to, remark, mer_order_id, order_no, from_user_id, from_account_id, group_id,
      packet_id, created_ms, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
      user.id, acc.id, f.type, delta >= 0 ? INCOME : EXPENSE, Math.abs(delta), acc.balance, balance, acc.frozen, acc.frozen,
      acc.total, total, f.remark, f.orderNo, f.orderNo, from.id, this.accountOf(from.id).id, f.groupID ?? '', f.packetID ?? null,
      this.now(), at, at);
  }

  packet(id: number): PacketRow | undefined {
    return this.db.prepare('SELECT * FROM backend_packets WHERE id = ?').get(id) as PacketRow | undefined;
  }

  redUserJson(u: UserRow): Record<string, unknown> {
    return { id: u.id, deleted_at: null, rocket_id: u.rocket_id, invite_code: u.invite_code, created_at: u.created_at, updated_at: u.updated_at };
  }

  /** Group roles as the backend sees them: the owner, a manager kept here, a member, or nobody. */
  isOwner(groupID: string, rocketID: string): boolean {
    return this.groups.exists(groupID) && this.groups.ownerOf(groupID) === rocketID;
  }

  isMember(groupID: string, rocketID: string): boolean {
    return this.groups.exists(groupID) && this.groups.roleOf(groupID, rocketID) !== null;
  }

  onList(list: 'manager' | 'black', groupID: string, rocketID: string): boolean {
    return this.db.prepare('SELECT 1 FROM backend_group_people WHERE list = ? AND group_id = ? AND rocket_id = ?').get(list, groupID, rocketID) !== undefined;
  }

  canManage(groupID: string, rocketID: string): boolean {
    return this.isMember(groupID, rocketID) && (this.isOwner(groupID, rocketID) || this.onList('manager', groupID, rocketID));
  }
}

/** A refusal answered in the envelope with the given code and message. */
export class Refusal extends Error {
  constructor(message: string, readonly code = '400') {
    super(message);
    this.name = 'Refusal';
  }
}

/*
 * Lays out the backend's SQLite tables and upgrades a database that already holds data.
 * BackendStore calls createSchema in its constructor, before its first query, so both halves run
 * at every start and must be repeatable: existing tables are skipped, and the upgrade converts
 * only rows that still need it. That upgrade replaces whole identity numbers by a mask and a hash,
 * and gives a packet without shares a single one.
 */
import type Database from 'better-sqlite3';
import { hashSecretSync, maskCertNo } from './secrets';

export type DB = Database.Database;

/**
 * The order matters: migrate inspects and fills tables that createTables must have made first,
 * even in an empty database.
 */
export function createSchema(db: DB): void {
  createTables(db);
  migrate(db);
}

/**
 * IF NOT EXISTS leaves a table that is already there as it is, so a column added to this text
 * reaches an older database only through a matching step in migrate. In backend_packet_parts,
 * SQLite counts NULLs as distinct in a UNIQUE constraint: a packet may have many unclaimed shares,
 * while one receiver can hold only one of them. The uniqueness in backend_group_people includes
 * the list, so the same person may stand on both lists of a group.
 */
function createTables(db: DB): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS backend_users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      rocket_id TEXT NOT NULL UNIQUE,
      invite_code TEXT NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS backend_accounts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL UNIQUE REFERENCES backend_users(id),
      balance INTEGER NOT NULL DEFAULT 0,
      frozen INTEGER NOT NULL DEFAULT 0,
      total INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS backend_hnapay_accounts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL UNIQUE REFERENCES backend_users(id),
      type INTEGER NOT NULL DEFAULT 1,
      name TEXT NOT NULL,
      cert_no TEXT NOT NULL,       -- masked: the first and last four characters only
      cert_hash TEXT NOT NULL DEFAULT '', -- salted scrypt hash of the whole number
      mobile TEXT NOT NULL,
      mer_user_id TEXT NOT NULL,
      return_user_id TEXT NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS backend_cards (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES backend_users(id),
      hnapay_account_id INTEGER NOT NULL,
      bind_card_agr_no TEXT NOT NULL,
      bank_code TEXT NOT NULL,
      card_type INTEGER NOT NULL,
      short_card_no TEXT NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      deleted_at TEXT
    );
    CREATE TABLE IF NOT EXISTS backend_sms_orders (
      order_id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL,
      kind TEXT NOT NULL,          -- 'bind' or 'pay'
      payload TEXT NOT NULL,       -- JSON of what the confirmation will do
      code_hash TEXT NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      state INTEGER NOT NULL DEFAULT 0, -- 0 waiting, 1 done, 2 failed
      packet_id INTEGER,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS backend_packets (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      type INTEGER NOT NULL,       -- 2 group red packet, 3 transfer
      amount INTEGER NOT NULL,
      sender_id INTEGER NOT NULL,
      sender_account_id INTEGER NOT NULL,
      group_id TEXT NOT NULL,
      deadline TEXT NOT NULL,
      deadline_ms INTEGER NOT NULL,
      status INTEGER NOT NULL,
      receiver_id INTEGER,
      receiver_account_id INTEGER,
      received_at TEXT,
      title TEXT NOT NULL,
      remark TEXT NOT NULL,
      ncount_order_id TEXT,
      paid_from_balance INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS backend_packets_due ON backend_packets(status, deadline_ms);
    -- the shares of a packet: one for a transfer, one per claimer for a group red packet
    CREATE TABLE IF NOT EXISTS backend_packet_parts (
      packet_id INTEGER NOT NULL REFERENCES backend_packets(id),
      seq INTEGER NOT NULL,
      amount INTEGER NOT NULL,
      receiver_id INTEGER,
      receiver_account_id INTEGER,
      received_at TEXT,
      PRIMARY KEY (packet_id, seq),
      UNIQUE (packet_id, receiver_id)
    );
    CREATE TABLE IF NOT EXISTS backend_flows (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      account_id INTEGER NOT NULL,
      type INTEGER NOT NULL,
      balance_type INTEGER NOT NULL,
      amount INTEGER NOT NULL,
      balance_from INTEGER NOT NULL,
      balance_to INTEGER NOT NULL,
      frozen_from INTEGER NOT NULL,
      frozen_to INTEGER NOT NULL,
      total_from INTEGER NOT NULL,
      total_to INTEGER NOT NULL,
      remark TEXT NOT NULL,
      mer_order_id TEXT NOT NULL,
      order_no TEXT NOT NULL,
      from_user_id INTEGER NOT NULL,
      from_account_id INTEGER NOT NULL,
      group_id TEXT NOT NULL,
      packet_id INTEGER,
      created_ms INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS backend_flows_user ON backend_flows(user_id, created_ms);
    CREATE TABLE IF NOT EXISTS backend_pay_passwords (
      user_id INTEGER PRIMARY KEY,
      hash TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS backend_group_settings (
      group_id TEXT PRIMARY KEY,
      can_add_friend INTEGER NOT NULL,
      can_add_new_friend INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS backend_group_people (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      list TEXT NOT NULL,          -- 'manager' or 'black'
      group_id TEXT NOT NULL,
      user_id INTEGER NOT NULL,
      rocket_id TEXT NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      UNIQUE (list, group_id, rocket_id)
    );
  `);
}

/** Brings a database of an earlier version up to date, keeping what it holds. */
function migrate(db: DB): void {
  // table_info gives one row per column, so the set holds the column names the table really has,
  // whichever version created it.
  const hnapay = new Set((db.prepare('PRAGMA table_info(backend_hnapay_accounts)').all() as { name: string }[]).map((c) => c.name));
  // SQLite has no ADD COLUMN IF NOT EXISTS, hence the test. It also accepts a NOT NULL column on
  // an existing table only with a non-null default, and the query below finds the rows to convert
  // by that same default.
  if (!hnapay.has('cert_hash')) db.exec("ALTER TABLE backend_hnapay_accounts ADD COLUMN cert_hash TEXT NOT NULL DEFAULT ''");
  // Sealing and the filling in of shares commit together or not at all. The function must stay
  // synchronous, because a better-sqlite3 transaction cannot span an await; that is why
  // hashSecretSync is used. The final INSERT turns an untaken packet of 500 into one part with seq
  // 0, amount 500 and no receiver, and its NOT EXISTS skips packets that already have parts.
  db.transaction(() => {
    const clear = db.prepare("SELECT id, cert_no FROM backend_hnapay_accounts WHERE cert_hash = ''").all() as { id: number; cert_no: string }[];
    // Mask and hash go in with one statement, since the whole number is gone once cert_no is
    // overwritten. A row masked without its hash would be picked up at the next start and have its
    // mask hashed.
    const seal = db.prepare('UPDATE backend_hnapay_accounts SET cert_no = ?, cert_hash = ? WHERE id = ?');
    // Both values come from the number as read before the update. The new hash starts with
    // "scrypt$16384$8$1$", so the row no longer matches the query above and is not converted
    // twice.
    for (const r of clear) seal.run(maskCertNo(r.cert_no), hashSecretSync(r.cert_no), r.id);
    // a packet of before shares was one share, taken or not
    db.exec(`INSERT INTO backend_packet_parts (packet_id, seq, amount, receiver_id, receiver_account_id, received_at)
      SELECT id, 0, amount, receiver_id, receiver_account_id, received_at FROM backend_packets p
      WHERE NOT EXISTS (SELECT 1 FROM backend_packet_parts s WHERE s.packet_id = p.id)`);
  })();
}

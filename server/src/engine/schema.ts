/*
 * Brings a SQLite database up to the layout the engine host works with, whether it is empty or was
 * made by older code. It first notes which tables are there, then creates what is missing, adds
 * columns to older tables, and only then builds the index and triggers that use those columns.
 * Tables that can be derived from stored rows are filled here once, in the run that creates them;
 * the two returned flags hand the remaining filling to the caller. Running it again on a finished
 * database changes nothing.
 */
import type Database from 'better-sqlite3';

/**
 * Creates the engine host's tables (all prefixed engine_) when they are missing. Says whether
 * counter columns were added to older tables and must be filled in, and whether the media files
 * that stored messages name must be found, as messages stored before were not indexed by them.
 */
export function createEngineSchema(db: Database.Database): { counters: boolean; mediaRefs: boolean } {
  // Both lookups must come before the CREATE statements below: after those the tables are there in
  // any case, and an older database could no longer be told from a finished one.
  const hadQuotes = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'engine_quotes'").get() !== undefined;
  const hadMediaRefs = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'engine_media_refs'").get() !== undefined;
  // IF NOT EXISTS leaves an older table exactly as it is, so a column added to one of these
  // statements does not reach existing databases; it also needs an ALTER TABLE step like those
  // further down. AUTOINCREMENT keeps a seq from being handed out twice even after rows are
  // deleted, and its sqlite_sequence row is what seeding reads to find the next one.
  db.exec(`
    CREATE TABLE IF NOT EXISTS engine_users (
      userID TEXT PRIMARY KEY, nickname TEXT, faceURL TEXT, gender INTEGER, phoneNumber TEXT,
      birth INTEGER, email TEXT, ex TEXT, createTime INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS engine_friends (
      ownerID TEXT NOT NULL, friendID TEXT NOT NULL, remark TEXT, createTime INTEGER NOT NULL,
      addSource INTEGER, operatorUserID TEXT, PRIMARY KEY (ownerID, friendID));
    CREATE INDEX IF NOT EXISTS engine_friends_of ON engine_friends (friendID);
    CREATE TABLE IF NOT EXISTS engine_friend_requests (
      fromUserID TEXT NOT NULL, toUserID TEXT NOT NULL, reqMsg TEXT, handleResult INTEGER NOT NULL,
      handlerUserID TEXT, handleMsg TEXT, createTime INTEGER NOT NULL, handleTime INTEGER,
      PRIMARY KEY (fromUserID, toUserID));
    CREATE INDEX IF NOT EXISTS engine_friend_requests_to ON engine_friend_requests (toUserID, createTime);
    CREATE TABLE IF NOT EXISTS engine_blacklist (
      ownerID TEXT NOT NULL, blockedID TEXT NOT NULL, createTime INTEGER NOT NULL,
      PRIMARY KEY (ownerID, blockedID));
    CREATE TABLE IF NOT EXISTS engine_groups (
      groupID TEXT PRIMARY KEY, groupName TEXT, notification TEXT, introduction TEXT, faceURL TEXT,
      ownerUserID TEXT, createTime INTEGER NOT NULL, status INTEGER NOT NULL, creatorUserID TEXT,
      groupType INTEGER, ex TEXT);
    CREATE TABLE IF NOT EXISTS engine_group_members (
      groupID TEXT NOT NULL, userID TEXT NOT NULL, roleLevel INTEGER NOT NULL, joinTime INTEGER NOT NULL,
      nickname TEXT, ext TEXT, joinSource INTEGER, operatorUserID TEXT, muteEndTime INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (groupID, userID));
    CREATE INDEX IF NOT EXISTS engine_group_members_user ON engine_group_members (userID);
    CREATE INDEX IF NOT EXISTS engine_group_members_join ON engine_group_members (groupID, joinTime);
    CREATE TABLE IF NOT EXISTS engine_group_requests (
      groupID TEXT NOT NULL, userID TEXT NOT NULL, reqMsg TEXT, handleResult INTEGER NOT NULL,
      handledMsg TEXT, reqTime INTEGER NOT NULL, handleUserID TEXT, handledTime INTEGER,
      PRIMARY KEY (groupID, userID));
    CREATE TABLE IF NOT EXISTS engine_messages (
      seq INTEGER PRIMARY KEY AUTOINCREMENT, clientMsgID TEXT NOT NULL UNIQUE, convKey TEXT NOT NULL,
      sendID TEXT NOT NULL, recvID TEXT, groupID TEXT, sessionType INTEGER NOT NULL,
      sendTime INTEGER NOT NULL, contentType INTEGER NOT NULL, isRead INTEGER NOT NULL DEFAULT 0,
      body TEXT NOT NULL);
    CREATE INDEX IF NOT EXISTS engine_messages_conv ON engine_messages (convKey, seq);
    CREATE INDEX IF NOT EXISTS engine_messages_unread ON engine_messages (convKey, sendID, seq, clientMsgID, contentType) WHERE isRead = 0;
    -- messages that quote another one, so a revoke can blank the quoted copies
    CREATE TABLE IF NOT EXISTS engine_quotes (
      quotedID TEXT NOT NULL, seq INTEGER NOT NULL, PRIMARY KEY (quotedID, seq)) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS engine_c2c_read_marks (
      ownerID TEXT NOT NULL, peerID TEXT NOT NULL, upToSeq INTEGER NOT NULL, readTime INTEGER NOT NULL,
      PRIMARY KEY (ownerID, peerID, upToSeq)) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS engine_group_reads (
      seq INTEGER NOT NULL, userID TEXT NOT NULL);
    CREATE UNIQUE INDEX IF NOT EXISTS engine_group_reads_msg ON engine_group_reads (seq, userID);
    CREATE TABLE IF NOT EXISTS engine_hidden (
      userID TEXT NOT NULL, seq INTEGER NOT NULL, PRIMARY KEY (userID, seq));
    CREATE TABLE IF NOT EXISTS engine_conversations (
      ownerID TEXT NOT NULL, conversationID TEXT NOT NULL, conversationType INTEGER NOT NULL,
      peerID TEXT, groupID TEXT, convKey TEXT NOT NULL, recvMsgOpt INTEGER NOT NULL DEFAULT 0,
      draftText TEXT, draftTextTime INTEGER NOT NULL DEFAULT 0, isPinned INTEGER NOT NULL DEFAULT 0,
      clearSeq INTEGER NOT NULL DEFAULT 0, readSeq INTEGER NOT NULL DEFAULT 0, endSeq INTEGER,
      visible INTEGER NOT NULL DEFAULT 0, unreadCount INTEGER NOT NULL DEFAULT 0,
      lastSeq INTEGER NOT NULL DEFAULT 0, lastTime INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (ownerID, conversationID));
    CREATE TABLE IF NOT EXISTS engine_media (
      id TEXT PRIMARY KEY, ownerID TEXT NOT NULL, name TEXT NOT NULL, mime TEXT NOT NULL,
      size INTEGER NOT NULL, data BLOB NOT NULL, createTime INTEGER NOT NULL, onDisk INTEGER NOT NULL DEFAULT 0);
    CREATE INDEX IF NOT EXISTS engine_media_owner ON engine_media (ownerID);
    -- the media store's files each message names, so a revoke can remove what nothing else names
    CREATE TABLE IF NOT EXISTS engine_media_refs (
      mediaID TEXT NOT NULL, seq INTEGER NOT NULL, PRIMARY KEY (mediaID, seq)) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS engine_media_refs_seq ON engine_media_refs (seq);
  `);
  // data folders made before the counters were kept: add them; the caller fills them in
  const cols = new Set((db.prepare('PRAGMA table_info(engine_conversations)').all() as { name: string }[]).map((c) => c.name));
  // Turns true if even one of the three columns was missing. A new database has them all from the
  // CREATE above, so it stays false there.
  let added = false;
  for (const col of ['unreadCount', 'lastSeq', 'lastTime']) {
    if (!cols.has(col)) {
      // SQLite accepts a new NOT NULL column only with a default that is not null, so existing
      // conversations read 0 until the caller recounts them. The name is put in as text because
      // identifiers cannot be bound; it comes from the fixed list above.
      db.exec(`ALTER TABLE engine_conversations ADD COLUMN ${col} INTEGER NOT NULL DEFAULT 0`);
      added = true;
    }
  }
  // Has to follow the ALTERs, as an older table had no lastTime to index. With two arguments max()
  // works per row: lastTime 500 and draftTextTime 800 sort as 800. A query profits from the index
  // only if it uses this same expression and asks for visible = 1.
  db.exec(`
    -- the list's order (pinned first, then the later of message and draft), read a page at a time
    CREATE INDEX IF NOT EXISTS engine_conversations_order
      ON engine_conversations (ownerID, isPinned, max(lastTime, draftTextTime)) WHERE visible = 1;
  `);
  // Each user's total unread count, kept by the database itself as conversations change: the
  // unread counts of shown conversations that are not set to receive nothing.
  const hadTotals = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'engine_unread_totals'").get() !== undefined;
  // What one row adds to its owner's total: 5 unread in a visible conversation give 5, but 0 once
  // it is hidden or recvMsgOpt is 1. The triggers and the first fill below must agree on this
  // rule.
  const part = (row: 'NEW' | 'OLD') => `(CASE WHEN ${row}.visible = 1 AND ${row}.recvMsgOpt <> 1 THEN ${row}.unreadCount ELSE 0 END)`;
  // Adds a signed amount to the owner's total, making the row if there is none yet. When a count
  // goes from 3 to 5, the update trigger runs this with -3 and then with 5, so the total rises by
  // 2.
  const add = (row: 'NEW' | 'OLD', sign: '' | '-') => `INSERT INTO engine_unread_totals (ownerID, total) VALUES (${row}.ownerID, ${sign}${part(row)})
      ON CONFLICT (ownerID) DO UPDATE SET total = total + excluded.total;`;
  // The WHEN conditions skip changes that leave the total alone, so an owner who never had unread
  // messages may have no row; read that as 0. An existing trigger is not replaced, so altering its
  // text here needs a DROP TRIGGER for older databases. INSERT OR REPLACE on conversations would
  // skew totals, since SQLite fires delete triggers for replaced rows only with recursive triggers
  // on.
  db.exec(`
    CREATE TABLE IF NOT EXISTS engine_unread_totals (ownerID TEXT PRIMARY KEY, total INTEGER NOT NULL) WITHOUT ROWID;
    CREATE TRIGGER IF NOT EXISTS engine_unread_insert AFTER INSERT ON engine_conversations WHEN ${part('NEW')} <> 0
    BEGIN ${add('NEW', '')} END;
    CREATE TRIGGER IF NOT EXISTS engine_unread_update AFTER UPDATE OF unreadCount, visible, recvMsgOpt ON engine_conversations
      WHEN ${part('NEW')} <> ${part('OLD')}
    BEGIN ${add('OLD', '-')} ${add('NEW', '')} END;
    CREATE TRIGGER IF NOT EXISTS engine_unread_delete AFTER DELETE ON engine_conversations WHEN ${part('OLD')} <> 0
    BEGIN ${add('OLD', '-')} END;
  `);
  // The triggers see only changes from now on, so conversations already stored are summed once. If
  // the counter columns were just added, the sums are 0 and the caller's updates of unreadCount
  // then raise them through the trigger.
  if (!hadTotals) {
    db.exec(`INSERT INTO engine_unread_totals (ownerID, total)
      SELECT ownerID, sum(CASE WHEN visible = 1 AND recvMsgOpt <> 1 THEN unreadCount ELSE 0 END) FROM engine_conversations GROUP BY ownerID`);
  }
  // json_extract gives NULL where a body has no such path, and the typeof test drops those rows.
  // OR IGNORE covers a message that names the same quoted ID in both elements.
  if (!hadQuotes) {
    // messages stored before quotes were kept apart
    db.exec(`INSERT OR IGNORE INTO engine_quotes (quotedID, seq)
      SELECT q, seq FROM (
        SELECT json_extract(body, '$.quoteElem.quoteMessage.clientMsgID') AS q, seq FROM engine_messages
        UNION ALL
        SELECT json_extract(body, '$.atElem.quoteMessage.clientMsgID') AS q, seq FROM engine_messages)
      WHERE typeof(q) = 'text'`);
  }
  // read marks kept beside the message rather than rewritten into its body
  const msgCols = new Set((db.prepare('PRAGMA table_info(engine_messages)').all() as { name: string }[]).map((c) => c.name));
  // Not part of the CREATE above, so this runs for new databases too. It stays NULL for messages
  // stored earlier.
  if (!msgCols.has('readTime')) db.exec('ALTER TABLE engine_messages ADD COLUMN readTime INTEGER');
  // files move out of the database into the media folder
  const mediaCols = new Set((db.prepare('PRAGMA table_info(engine_media)').all() as { name: string }[]).map((c) => c.name));
  // Rows from before the move get 0, as their bytes are still in the data column.
  if (!mediaCols.has('onDisk')) db.exec('ALTER TABLE engine_media ADD COLUMN onDisk INTEGER NOT NULL DEFAULT 0');
  // A new database reports counters false but mediaRefs true, though it has no messages to search.
  // Later runs find the columns and the table in place and report false, so the caller must act on
  // the flags at once.
  return { counters: added, mediaRefs: !hadMediaRefs };
}

/*
 * Brings a SQLite database from whatever schema step it has reached to the end of the list below.
 * The database itself holds the only state, its user_version, which is both the number of steps
 * done and the index of the next one to run. migrate reads that number, walks the remaining
 * entries and raises it inside the same transaction as each entry's work. Entries that are strings
 * go to SQLite as whole scripts; the function entry receives the connection, because it has to
 * look at the existing columns through addColumn before changing them. Later entries build on
 * tables made by earlier ones, so the order matters.
 */
import type Database from 'better-sqlite3';

// The schema, as numbered steps. Each entry runs once, in order, in one transaction; the count of
// those applied is kept in user_version. Never edit an entry that has shipped: add one.
type Migration = string | ((db: Database.Database) => void);

// Adds a column unless an earlier server already did (those added columns at start-up).
function addColumn(db: Database.Database, table: string, column: string, type: string): void {
  // table_info gives one row for each column, of which only the name is needed. For a table that
  // does not exist it gives no rows rather than an error, so a mistyped table name is noticed only
  // at the ALTER TABLE below, which throws and rolls the whole step back. SQLite takes no bound
  // parameters for table or column names, which is why they are put into the text directly; the
  // callers here pass literals.
  const cols = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all().map((c) => c.name);
  // SQLite's ADD COLUMN has no IF NOT EXISTS and throws on a duplicate name, hence the check
  // first. Only the name is compared, so a column already there keeps its own type and default.
  // The comparison is case-sensitive while SQLite's column names are not, so the spelling must
  // match the table's. The type text also carries the constraints: NOT NULL needs a non-null
  // default, or SQLite refuses the column on a table with rows. An added column lands last, so
  // column order can differ between folders, and an INSERT should name its columns.
  if (!cols.includes(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
}

/**
 * An entry's position is its number: the one at index 0 takes a database to version 1, and the
 * three here end at 3. Inserting, removing or reordering entries shifts those numbers, so a folder
 * at 2 would skip or repeat work. New entries go at the end. The first uses plain CREATE TABLE and
 * would throw if run on its own tables again. IF NOT EXISTS in the second tests the name only: an
 * older table of the same name keeps its old columns, and the third entry fills those gaps.
 */
const migrations: Migration[] = [
  // 1: accounts, sign-in codes, settings and the small tables of the first screens.
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     mobile TEXT UNIQUE,
     nickname TEXT NOT NULL DEFAULT '',
     avatar TEXT NOT NULL DEFAULT '',
     gender INTEGER NOT NULL DEFAULT 0,
     token TEXT UNIQUE,
     password TEXT,
     recomno TEXT UNIQUE,
     inviter_id INTEGER,
     channel TEXT NOT NULL DEFAULT '',
     cid TEXT NOT NULL DEFAULT '',
     uuid TEXT NOT NULL DEFAULT '',
     device TEXT NOT NULL DEFAULT '',
     wx_openid TEXT UNIQUE,
     coin INTEGER NOT NULL DEFAULT 0,
     valid_coin INTEGER NOT NULL DEFAULT 0,
     score INTEGER NOT NULL DEFAULT 0,
     money_cents INTEGER NOT NULL DEFAULT 0,
     vip INTEGER NOT NULL DEFAULT 0,
     vip_endtime INTEGER NOT NULL DEFAULT 0,
     bio TEXT NOT NULL DEFAULT '',
     age INTEGER NOT NULL DEFAULT 0,
     birthday TEXT NOT NULL DEFAULT '',
     address TEXT NOT NULL DEFAULT '',
     city TEXT NOT NULL DEFAULT '',
     extend TEXT NOT NULL DEFAULT '{}',
     is_system INTEGER NOT NULL DEFAULT 0,
     status TEXT NOT NULL DEFAULT 'normal',
     created_at INTEGER NOT NULL DEFAULT (strftime('%s','now'))
   );
   CREATE TABLE sms_codes (
     id INTEGER PRIMARY KEY,
     mobile TEXT NOT NULL,
     event TEXT NOT NULL,
     code TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     used INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX sms_codes_mobile ON sms_codes(mobile, event);
   CREATE TABLE share_marks (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     spm TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE debug_logs (
     id INTEGER PRIMARY KEY,
     user_id INTEGER,
     info TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE rich_texts (
     id INTEGER PRIMARY KEY,
     title TEXT NOT NULL,
     content TEXT NOT NULL
   );
   CREATE TABLE settings (
     key TEXT PRIMARY KEY,
     value TEXT NOT NULL
   );
   CREATE TABLE addresses (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     consignee TEXT NOT NULL,
     phone TEXT NOT NULL,
     province_name TEXT NOT NULL DEFAULT '',
     city_name TEXT NOT NULL DEFAULT '',
     area_name TEXT NOT NULL DEFAULT '',
     address TEXT NOT NULL DEFAULT '',
     is_default INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE feedback (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     type TEXT NOT NULL DEFAULT '',
     content TEXT NOT NULL,
     images TEXT NOT NULL DEFAULT '',
     phone TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   );
   CREATE TABLE uploads (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     path TEXT NOT NULL,
     mime TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );`,
  // 2: the tables of every other domain. Data folders made before this list held them all
  // already (each route family made its own at start-up), hence IF NOT EXISTS.
  `
    -- ledger: every balance change
    CREATE TABLE IF NOT EXISTS coin_logs (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      field TEXT NOT NULL,
      change INTEGER NOT NULL,
      after INTEGER NOT NULL,
      kind TEXT NOT NULL,
      memo TEXT NOT NULL DEFAULT '',
      ref_id INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS coin_logs_user ON coin_logs(user_id, id);
    -- sign-in
    CREATE TABLE IF NOT EXISTS wx_auth_codes (
      code TEXT PRIMARY KEY,
      openid TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0
    );
    -- customer service
    CREATE TABLE IF NOT EXISTS kefu_tokens (
      token TEXT PRIMARY KEY,
      user_id INTEGER,
      tourist INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS kefu_tokens_user ON kefu_tokens(user_id);
    CREATE TABLE IF NOT EXISTS kefu_agents (
      id INTEGER PRIMARY KEY,
      nickname TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS kefu_sessions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER UNIQUE,
      tourist_token TEXT UNIQUE,
      csr INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS kefu_records (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      session_id INTEGER NOT NULL,
      from_csr INTEGER NOT NULL,
      message TEXT NOT NULL,
      message_type INTEGER NOT NULL,
      is_read INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS kefu_records_session ON kefu_records(session_id, id);
    CREATE TABLE IF NOT EXISTS kefu_leave_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER,
      tourist_token TEXT,
      name TEXT NOT NULL,
      contact TEXT NOT NULL,
      message TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    -- IM relay
    CREATE TABLE IF NOT EXISTS im_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      from_id INTEGER NOT NULL,
      to_id INTEGER NOT NULL,
      type TEXT NOT NULL,
      payload TEXT NOT NULL,
      cloud_custom_data TEXT NOT NULL DEFAULT '',
      message_for_show TEXT NOT NULL DEFAULT '',
      need_read_receipt INTEGER NOT NULL DEFAULT 0,
      is_modified INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS im_messages_pair ON im_messages(from_id, to_id, id);
    CREATE INDEX IF NOT EXISTS im_messages_to ON im_messages(to_id, id);
    CREATE TABLE IF NOT EXISTS im_conversations (
      owner_id INTEGER NOT NULL,
      peer_id INTEGER NOT NULL,
      unread INTEGER NOT NULL DEFAULT 0,
      last_message_id INTEGER NOT NULL DEFAULT 0,
      read_mark INTEGER NOT NULL DEFAULT 0,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (owner_id, peer_id)
    );
    -- IM relay: what may be delivered
    CREATE TABLE IF NOT EXISTS im_deliveries (
      kind TEXT NOT NULL,
      ref INTEGER NOT NULL,
      message_id INTEGER NOT NULL,
      PRIMARY KEY (kind, ref)
    );
    -- push
    CREATE TABLE IF NOT EXISTS push_pending (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      cid TEXT NOT NULL,
      body TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_pending_cid ON push_pending(cid, id);
    -- chat: gifts, prices, paid messages
    CREATE TABLE IF NOT EXISTS gifts (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      image TEXT NOT NULL,
      svga TEXT NOT NULL DEFAULT '',
      price INTEGER NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      status TEXT NOT NULL DEFAULT 'normal'
    );
    CREATE TABLE IF NOT EXISTS gift_logs (
      id INTEGER PRIMARY KEY,
      from_user_id INTEGER NOT NULL,
      to_user_id INTEGER NOT NULL,
      gift_id INTEGER NOT NULL,
      price INTEGER NOT NULL,
      from_type INTEGER NOT NULL DEFAULT 0,
      request_id TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE UNIQUE INDEX IF NOT EXISTS gift_logs_request ON gift_logs(from_user_id, request_id);
    CREATE INDEX IF NOT EXISTS gift_logs_to ON gift_logs(to_user_id);
    CREATE TABLE IF NOT EXISTS user_prices (
      user_id INTEGER PRIMARY KEY,
      voice INTEGER NOT NULL DEFAULT 0,
      video INTEGER NOT NULL DEFAULT 0,
      chat INTEGER NOT NULL DEFAULT 0,
      contact INTEGER NOT NULL DEFAULT 0,
      video_vip INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS chat_msg_logs (
      id INTEGER PRIMARY KEY,
      from_user_id INTEGER NOT NULL,
      to_user_id INTEGER NOT NULL,
      msg_type TEXT NOT NULL,
      price INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS chat_msg_logs_pair ON chat_msg_logs(from_user_id, to_user_id);
    -- profiles and relations
    CREATE TABLE IF NOT EXISTS follows (
      user_id INTEGER NOT NULL,
      target_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, target_id)
    );
    CREATE INDEX IF NOT EXISTS follows_target ON follows(target_id);
    CREATE TABLE IF NOT EXISTS user_blacks (
      user_id INTEGER NOT NULL,
      target_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, target_id)
    );
    CREATE TABLE IF NOT EXISTS heartbeats (
      id INTEGER PRIMARY KEY,
      from_user_id INTEGER NOT NULL,
      to_user_id INTEGER NOT NULL,
      day TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE UNIQUE INDEX IF NOT EXISTS heartbeats_day ON heartbeats(from_user_id, to_user_id, day);
    CREATE TABLE IF NOT EXISTS profile_visits (
      id INTEGER PRIMARY KEY,
      viewer_id INTEGER NOT NULL,
      user_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS profile_visits_user ON profile_visits(user_id, id);
    CREATE INDEX IF NOT EXISTS profile_visits_seen ON profile_visits(user_id, viewer_id, created_at);
    CREATE INDEX IF NOT EXISTS profile_visits_viewer ON profile_visits(viewer_id, user_id, created_at);
    CREATE TABLE IF NOT EXISTS contact_views (
      id INTEGER PRIMARY KEY,
      viewer_id INTEGER NOT NULL,
      owner_id INTEGER NOT NULL,
      price INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE UNIQUE INDEX IF NOT EXISTS contact_views_pair ON contact_views(viewer_id, owner_id);
    CREATE TABLE IF NOT EXISTS complaints (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      kind TEXT NOT NULL,
      content_id INTEGER NOT NULL,
      type INTEGER NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      contact TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'wait',
      created_at INTEGER NOT NULL
    );
    -- payments
    CREATE TABLE IF NOT EXISTS pay_packages (
      id TEXT PRIMARY KEY,
      price_cents INTEGER NOT NULL,
      coin INTEGER NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS vip_plans (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      privilege TEXT NOT NULL DEFAULT '[]'
    );
    CREATE TABLE IF NOT EXISTS vip_prices (
      plan_id INTEGER NOT NULL,
      key TEXT NOT NULL,
      price_cents INTEGER NOT NULL,
      apple_price_cents INTEGER,
      days INTEGER NOT NULL,
      gift_coin INTEGER NOT NULL DEFAULT 0,
      product_id TEXT,
      sort INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (plan_id, key)
    );
    CREATE TABLE IF NOT EXISTS pay_orders (
      id INTEGER PRIMARY KEY,
      ordersn TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL,
      order_type TEXT NOT NULL,
      paytype INTEGER NOT NULL,
      package_id TEXT,
      vip_id INTEGER,
      vip_key TEXT,
      product_id TEXT,
      amount_cents INTEGER NOT NULL,
      coin INTEGER NOT NULL DEFAULT 0,
      days INTEGER NOT NULL DEFAULT 0,
      memo TEXT NOT NULL DEFAULT '',
      prepay_id TEXT UNIQUE,
      status TEXT NOT NULL DEFAULT 'unpaid',
      transaction_id TEXT UNIQUE,
      created_at INTEGER NOT NULL,
      paid_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS pay_orders_user ON pay_orders(user_id, id);
    -- call rooms
    CREATE TABLE IF NOT EXISTS video_rooms (
      id INTEGER PRIMARY KEY,
      call_user_id INTEGER NOT NULL,
      receive_user_id INTEGER NOT NULL,
      state TEXT NOT NULL DEFAULT 'ringing',
      price INTEGER NOT NULL DEFAULT 0,
      payer_user_id INTEGER NOT NULL DEFAULT 0,
      minutes INTEGER NOT NULL DEFAULT 0,
      end_reason TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      connected_at INTEGER,
      closed_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS video_rooms_call ON video_rooms(call_user_id, state);
    CREATE INDEX IF NOT EXISTS video_rooms_receive ON video_rooms(receive_user_id, state);
    CREATE INDEX IF NOT EXISTS video_rooms_state ON video_rooms(state);
    -- discover
    CREATE TABLE IF NOT EXISTS ads (
      id INTEGER PRIMARY KEY,
      mark TEXT NOT NULL,
      title TEXT NOT NULL DEFAULT '',
      imageurl TEXT NOT NULL,
      linkurl TEXT NOT NULL DEFAULT '',
      weigh INTEGER NOT NULL DEFAULT 0,
      status TEXT NOT NULL DEFAULT 'normal'
    );
    CREATE INDEX IF NOT EXISTS ads_mark ON ads(mark, status);
    CREATE TABLE IF NOT EXISTS tips (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      type TEXT NOT NULL,
      "desc" TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    -- greetings
    CREATE TABLE IF NOT EXISTS chatup_items (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      type TEXT NOT NULL,
      title TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      voice TEXT NOT NULL DEFAULT '',
      image TEXT NOT NULL DEFAULT '',
      duration INTEGER NOT NULL DEFAULT 0,
      status TEXT NOT NULL DEFAULT 'normal',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS chatup_items_user ON chatup_items(user_id, type);
    CREATE TABLE IF NOT EXISTS chatup_hellos (
      id INTEGER PRIMARY KEY,
      from_user_id INTEGER NOT NULL,
      to_user_id INTEGER NOT NULL,
      item_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS chatup_hellos_from ON chatup_hellos(from_user_id, created_at);
    -- posts
    CREATE TABLE IF NOT EXISTS discover_posts (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      content TEXT NOT NULL,
      images TEXT NOT NULL DEFAULT '[]',
      city TEXT NOT NULL DEFAULT '',
      latlng TEXT NOT NULL DEFAULT '',
      adddata INTEGER NOT NULL DEFAULT 2,
      status TEXT NOT NULL DEFAULT 'normal',
      deleted INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS discover_posts_user ON discover_posts(user_id, id);
    CREATE TABLE IF NOT EXISTS discover_likes (
      post_id INTEGER NOT NULL,
      user_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (post_id, user_id)
    );
    CREATE TABLE IF NOT EXISTS discover_comments (
      id INTEGER PRIMARY KEY,
      post_id INTEGER NOT NULL,
      user_id INTEGER NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS discover_comments_post ON discover_comments(post_id, id);
    CREATE TABLE IF NOT EXISTS short_videos (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      videourl TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'normal',
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS user_positions (
      user_id INTEGER PRIMARY KEY,
      lat REAL NOT NULL,
      lng REAL NOT NULL,
      updated_at INTEGER NOT NULL
    );
    -- wallet
    CREATE TABLE IF NOT EXISTS coin_exchanges (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      coin INTEGER NOT NULL,
      money_cents INTEGER NOT NULL,
      request_id TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE UNIQUE INDEX IF NOT EXISTS coin_exchanges_request ON coin_exchanges(user_id, request_id);
    CREATE TABLE IF NOT EXISTS withdraws (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      money_cents INTEGER NOT NULL,
      type TEXT NOT NULL,
      account TEXT NOT NULL,
      name TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'wait',
      request_id TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE UNIQUE INDEX IF NOT EXISTS withdraws_request ON withdraws(user_id, request_id);
    CREATE INDEX IF NOT EXISTS withdraws_user ON withdraws(user_id, id);
    -- prices and answer settings
    CREATE TABLE IF NOT EXISTS answer_settings (
      user_id INTEGER PRIMARY KEY,
      voice INTEGER NOT NULL DEFAULT 1,
      video INTEGER NOT NULL DEFAULT 1,
      chat INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE IF NOT EXISTS beauty_settings (
      user_id INTEGER PRIMARY KEY,
      "values" TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
    -- identity checks
    CREATE TABLE IF NOT EXISTS user_auths (
      user_id INTEGER NOT NULL,
      cmodel TEXT NOT NULL,
      status TEXT NOT NULL,
      ext TEXT NOT NULL DEFAULT '{}',
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, cmodel)
    );
    CREATE TABLE IF NOT EXISTS daren_applies (
      user_id INTEGER PRIMARY KEY,
      videourl TEXT NOT NULL,
      status TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
    -- photos, videos and tags of a profile
    CREATE TABLE IF NOT EXISTS user_media (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      type TEXT NOT NULL,
      file TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS user_media_owner ON user_media(user_id, type, id);
    CREATE TABLE IF NOT EXISTS myvideo_settings (
      user_id INTEGER PRIMARY KEY,
      price INTEGER NOT NULL DEFAULT 0,
      status TEXT NOT NULL DEFAULT 'off'
    );
    CREATE TABLE IF NOT EXISTS myvideo_views (
      viewer_id INTEGER NOT NULL,
      media_id INTEGER NOT NULL,
      price INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (viewer_id, media_id)
    );
    CREATE TABLE IF NOT EXISTS user_tag_sets (
      user_id INTEGER NOT NULL,
      type TEXT NOT NULL,
      tags TEXT NOT NULL DEFAULT '',
      PRIMARY KEY (user_id, type)
    );
    -- activities
    CREATE TABLE IF NOT EXISTS travel_tasks (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL,
      lat TEXT NOT NULL DEFAULT '',
      lng TEXT NOT NULL DEFAULT '',
      num INTEGER NOT NULL,
      money_cents INTEGER NOT NULL DEFAULT 0,
      starttime TEXT NOT NULL,
      endtime TEXT NOT NULL,
      ends_at INTEGER NOT NULL,
      images TEXT NOT NULL DEFAULT '',
      tags TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'normal',
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS local_games (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      memo TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL,
      lat TEXT NOT NULL DEFAULT '',
      lng TEXT NOT NULL DEFAULT '',
      starttime INTEGER NOT NULL,
      ends_at INTEGER NOT NULL,
      gender TEXT NOT NULL DEFAULT 'no',
      type TEXT NOT NULL,
      money_cents INTEGER NOT NULL DEFAULT 0,
      is_dashang TEXT NOT NULL DEFAULT 'no',
      images TEXT NOT NULL DEFAULT '',
      tags TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'normal',
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS activity_orders (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL,
      content_id INTEGER NOT NULL,
      user_id INTEGER NOT NULL,
      order_status TEXT NOT NULL DEFAULT 'wait',
      created_at INTEGER NOT NULL,
      decided_at INTEGER,
      UNIQUE (kind, content_id, user_id)
    );
    CREATE INDEX IF NOT EXISTS activity_orders_user ON activity_orders(user_id, kind, id);
    CREATE TABLE IF NOT EXISTS activity_comments (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL,
      content_id INTEGER NOT NULL,
      user_id INTEGER NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS activity_comments_content ON activity_comments(kind, content_id, id);
    CREATE TABLE IF NOT EXISTS activity_likes (
      kind TEXT NOT NULL,
      content_id INTEGER NOT NULL,
      user_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (kind, content_id, user_id)
    );
    -- short videos
    CREATE TABLE IF NOT EXISTS short_video_likes (
      video_id INTEGER NOT NULL,
      user_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (video_id, user_id)
    );
    CREATE TABLE IF NOT EXISTS short_video_comments (
      id INTEGER PRIMARY KEY,
      video_id INTEGER NOT NULL,
      user_id INTEGER NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS short_video_comments_video ON short_video_comments(video_id, id);
    -- commissions
    CREATE TABLE IF NOT EXISTS commission_applies (
      user_id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      mobile TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'normal',
      created_at INTEGER NOT NULL
    );
    -- broadcasts
    CREATE TABLE IF NOT EXISTS broadcasts (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      content TEXT NOT NULL,
      paid INTEGER NOT NULL DEFAULT 0,
      coin INTEGER NOT NULL DEFAULT 0,
      starttime INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS broadcasts_user ON broadcasts(user_id, starttime);
    -- shop
    CREATE TABLE IF NOT EXISTS shop_categories (
      id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL DEFAULT 0, name TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '', weigh INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS shop_goods (
      id INTEGER PRIMARY KEY, category_id INTEGER NOT NULL, title TEXT NOT NULL, subtitle TEXT NOT NULL DEFAULT '',
      image TEXT NOT NULL DEFAULT '', price TEXT NOT NULL, original_price TEXT NOT NULL DEFAULT '0',
      sales INTEGER NOT NULL DEFAULT 0, stock INTEGER NOT NULL DEFAULT 0, is_hot INTEGER NOT NULL DEFAULT 0,
      sku_text TEXT NOT NULL DEFAULT '默认', created_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS shop_goods_sku (
      id INTEGER PRIMARY KEY, goods_id INTEGER NOT NULL, goods_sku_text TEXT NOT NULL, price TEXT NOT NULL,
      stock INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS shop_goods_sku_goods ON shop_goods_sku(goods_id);
    CREATE TABLE IF NOT EXISTS shop_goods_promo (
      goods_id INTEGER PRIMARY KEY, activity_type TEXT NOT NULL DEFAULT '', activity_title TEXT NOT NULL DEFAULT '',
      activity_price TEXT NOT NULL DEFAULT '', discounts_tags TEXT NOT NULL DEFAULT '[]'
    );
    CREATE TABLE IF NOT EXISTS shop_custom_pages (id INTEGER PRIMARY KEY, name TEXT NOT NULL, template TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS shop_stores (
      id INTEGER PRIMARY KEY, name TEXT NOT NULL, manager_id INTEGER NOT NULL, phone TEXT NOT NULL DEFAULT '',
      province_name TEXT NOT NULL DEFAULT '', city_name TEXT NOT NULL DEFAULT '', area_name TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '', openhours TEXT NOT NULL DEFAULT '', latitude TEXT NOT NULL DEFAULT '',
      longitude TEXT NOT NULL DEFAULT '', image TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS shop_orders (
      id INTEGER PRIMARY KEY, order_sn TEXT NOT NULL, user_id INTEGER NOT NULL, store_id INTEGER NOT NULL DEFAULT 0,
      consignee TEXT NOT NULL DEFAULT '', phone TEXT NOT NULL DEFAULT '', city_name TEXT NOT NULL DEFAULT '',
      area_name TEXT NOT NULL DEFAULT '', address TEXT NOT NULL DEFAULT '', total_fee TEXT NOT NULL DEFAULT '0',
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS shop_order_items (
      id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL, goods_id INTEGER NOT NULL, goods_title TEXT NOT NULL,
      goods_image TEXT NOT NULL DEFAULT '', goods_num INTEGER NOT NULL DEFAULT 1, goods_sku_text TEXT NOT NULL DEFAULT '',
      goods_price TEXT NOT NULL DEFAULT '0', dispatch_type TEXT NOT NULL DEFAULT 'express',
      status_code TEXT NOT NULL DEFAULT 'nosend', ext TEXT NOT NULL DEFAULT '{}'
    );
    CREATE TABLE IF NOT EXISTS shop_verify (
      id INTEGER PRIMARY KEY, order_item_id INTEGER NOT NULL, code TEXT NOT NULL UNIQUE,
      status_code TEXT NOT NULL DEFAULT 'nouse', used_at INTEGER NOT NULL DEFAULT 0
    );
    -- sign-in codes: numbers locked after too many wrong codes
    CREATE TABLE IF NOT EXISTS sms_locks (
      mobile TEXT PRIMARY KEY,
      fails INTEGER NOT NULL DEFAULT 0,
      locked_until INTEGER NOT NULL DEFAULT 0
    );
  `,
  // 3: columns added after their tables first shipped, which older folders may lack.
  (db) => {
    // A new folder reaches this step too, and its sms_codes from step 1 has neither tries nor ip,
    // so both are added here; payer_user_id further down is already there from step 2 and is
    // skipped. Rows stored earlier take the default, so an old code starts with 0 tries. For
    // profile visits at the end, the UPDATE must precede the DELETE: with one pair's rows id 4 at
    // time 100 and id 7 at time 90, both first become 100, then id 4 goes and id 7 stays at 100.
    // Deleting first would leave 90.
    addColumn(db, 'sms_codes', 'tries', 'INTEGER NOT NULL DEFAULT 0');
    // This has to come before the index below, which names the column. The JavaScript string is in
    // double quotes so that the SQL default inside can keep its single quotes; in SQL, double
    // quotes mean an identifier. The column is NOT NULL, so codes stored before it existed take
    // the default and readers need no null case.
    addColumn(db, 'sms_codes', 'ip', "TEXT NOT NULL DEFAULT ''");
    // The index cannot sit in step 1 or 2, because ip exists for certain only after the line above
    // and SQLite refuses an index on a missing column. IF NOT EXISTS covers a folder that already
    // has an index of this name; its columns are not compared. With ip first and created_at
    // second, the index suits finding the codes of one ip within a span of time, but not a search
    // by time alone.
    db.exec('CREATE INDEX IF NOT EXISTS sms_codes_ip ON sms_codes(ip, created_at)');
    // Step 1 creates addresses without coordinates and step 2 does not touch that table, so a new
    // folder also gets them here. They are kept as TEXT, like the coordinates in shop_stores,
    // travel_tasks and local_games, whereas user_positions uses REAL; code that calculates with
    // them must convert them first.
    addColumn(db, 'addresses', 'latitude', "TEXT NOT NULL DEFAULT ''");
    // Checked separately from latitude, so a folder that has just one of the two columns gains the
    // other. The constant default lets SQLite add the column without rewriting the rows already
    // stored, so the cost does not grow with the number of addresses.
    addColumn(db, 'addresses', 'longitude', "TEXT NOT NULL DEFAULT ''");
    // Rooms made before the payer was kept are the caller's to pay (0 reads as the caller).
    addColumn(db, 'video_rooms', 'payer_user_id', 'INTEGER NOT NULL DEFAULT 0');
    // Profile visits from before one row per viewer and profile: keep each pair's newest row, at its latest time.
    db.exec(`UPDATE profile_visits SET created_at = (SELECT MAX(created_at) FROM profile_visits o WHERE o.viewer_id = profile_visits.viewer_id AND o.user_id = profile_visits.user_id);
             DELETE FROM profile_visits WHERE id NOT IN (SELECT MAX(id) FROM profile_visits GROUP BY viewer_id, user_id);`);
  },
];

/**
 * Has to run before other code prepares statements against these tables, since preparing one for a
 * missing table or column throws. A new database starts at 0 and goes through steps 1, 2 and 3; a
 * folder at 1 gets steps 2 and 3; one at 3 is left as it is, so calling this at each start is
 * cheap. It is synchronous, and an error from a step reaches the caller. Steps finished before the
 * error stay applied, and the next call resumes at the one that failed.
 */
export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // Entries 0 to current - 1 have been applied, so current is itself the index of the first one
  // left: at version 1 the loop starts with index 1, which is step 2. When current equals the
  // length nothing runs. The same holds when it is larger, as after the list has been shortened:
  // the schema stays as it is and the number is not lowered.
  for (let i = current; i < migrations.length; i++) {
    db.transaction(() => {
      // Held in a constant so that the typeof test below narrows it for both branches; TypeScript
      // does not narrow an element read through an index that changes. The loop condition keeps i
      // within the list, so there is an entry to read.
      const step = migrations[i];
      // exec runs every statement in the text, which the two string entries need, as prepare
      // accepts just one statement. It takes no parameters and returns no rows, so a step that
      // must read first or decide something has to be a function, like the third. The SQL comments
      // inside the scripts are part of the text and SQLite skips them. Any failing statement
      // throws and undoes those before it in the same step.
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}

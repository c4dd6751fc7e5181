// Versioned schema, one definition for both engines. Append new migrations; never edit one that has
// shipped. Write SQLite's DDL with INTEGER/REAL/TEXT; postgresSql maps it for PostgreSQL.
export interface Migration {
  /**
   * Orders the migrations: the list runs 1, 2, 3 in ascending steps, and a later entry may rely on
   * what an earlier one left behind. Version 2, for example, begins with DROP TABLE
   * login_failures, which succeeds only if version 1 has already created that table, and would
   * fail on an empty database. A new entry therefore takes the next unused number and goes at the
   * end, so that position and number keep telling the same order.
   */
  version: number;
  /**
   * A short summary of the change for people to read. It is free text with spaces, commas and
   * colons, as in version 3, so it does not suit use as an identifier or a file name; the number
   * is what tells entries apart.
   */
  name: string;
  /**
   * A whole script in SQLite's dialect, not a single statement: each entry holds several
   * statements separated by semicolons, so it has to be run by a call that accepts more than one.
   * Line breaks carry meaning in two ways. A "--" comment runs to the end of its line, so joining
   * lines would swallow the statement after it, and postgresSql finds a desc column only at the
   * start of a line. Types must be written in capitals, because that mapping is case-sensitive.
   */
  sql: string;
}

/**
 * Inside a script a table comes after the ones it REFERENCES (users before tokens, songs and tags
 * before song_tags), since PostgreSQL refuses a foreign key to a table that does not exist yet.
 * Composite keys carry rules: likes holds one row per user, topic and item, whereas comment_votes
 * includes kind, so one user can have both a like and an unlike on the same comment. Version 2
 * drops login_failures rather than altering it, which discards its stored counts; afterwards one
 * phone tried from two addresses has two rows, each with its own count.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'initial',
    sql: `
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  introduce TEXT NOT NULL DEFAULT '',
  sex INTEGER,
  birthday TEXT,
  vip_expire_at INTEGER,
  destroyed_at INTEGER,
  phone_change_until INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  retired_at INTEGER
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE sms_codes (
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, purpose)
);

CREATE TABLE login_failures (
  phone TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  first_at INTEGER NOT NULL
);

CREATE TABLE categories (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT '',
  desc TEXT NOT NULL DEFAULT '',
  icon TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);

CREATE TABLE tags (
  id TEXT PRIMARY KEY,
  category_id TEXT NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX tags_category ON tags(category_id, sort);

CREATE TABLE songs (
  id TEXT PRIMARY KEY,
  category_id TEXT NOT NULL,
  name TEXT NOT NULL,
  introduction TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  backgrounds TEXT NOT NULL DEFAULT '',
  desc TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 1,
  limited_free INTEGER NOT NULL DEFAULT 0,
  is_vip INTEGER NOT NULL DEFAULT 0,
  tune TEXT NOT NULL DEFAULT '',
  tune_list TEXT NOT NULL DEFAULT '[]',
  modified_tune_list TEXT NOT NULL DEFAULT '[]',
  simple INTEGER NOT NULL DEFAULT 0,
  music INTEGER NOT NULL DEFAULT 0,
  accompany INTEGER NOT NULL DEFAULT 0,
  music_mp3 TEXT NOT NULL DEFAULT '',
  virtual_clicks INTEGER NOT NULL DEFAULT 0,
  virtual_likes INTEGER NOT NULL DEFAULT 0,
  virtual_collections INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  release_time TEXT NOT NULL,
  created_time TEXT NOT NULL
);
CREATE INDEX songs_category ON songs(category_id, sort);
CREATE INDEX songs_free ON songs(limited_free, sort);

-- One row per key a song is offered in; own = 1 for the key it is written in.
CREATE TABLE song_files (
  song_id TEXT NOT NULL REFERENCES songs(id),
  tune TEXT NOT NULL,
  own INTEGER NOT NULL,
  accompany TEXT NOT NULL,
  melody TEXT NOT NULL,
  pdf TEXT NOT NULL,
  xml TEXT NOT NULL,
  timing TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (song_id, tune)
);

CREATE TABLE song_tags (
  song_id TEXT NOT NULL REFERENCES songs(id),
  tag_id TEXT NOT NULL REFERENCES tags(id),
  PRIMARY KEY (song_id, tag_id)
);
CREATE INDEX song_tags_tag ON song_tags(tag_id);

CREATE TABLE albums (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  introduction TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  backgrounds TEXT NOT NULL DEFAULT '',
  desc TEXT NOT NULL DEFAULT '',
  virtual_clicks INTEGER NOT NULL DEFAULT 0,
  virtual_likes INTEGER NOT NULL DEFAULT 0,
  virtual_collections INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  created_time TEXT NOT NULL
);

CREATE TABLE album_songs (
  album_id TEXT NOT NULL REFERENCES albums(id),
  song_id TEXT NOT NULL REFERENCES songs(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (album_id, song_id)
);

-- topic: 'song' | 'album'
CREATE TABLE likes (
  user_id TEXT NOT NULL,
  topic TEXT NOT NULL,
  relation_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, topic, relation_id)
);

CREATE TABLE collections (
  user_id TEXT NOT NULL,
  topic TEXT NOT NULL,
  relation_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, topic, relation_id)
);

-- type: the kind of the commented thing (1 song, 2 album, 3 banner)
CREATE TABLE comments (
  id TEXT PRIMARY KEY,
  type INTEGER NOT NULL,
  relation_id TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  likes INTEGER NOT NULL DEFAULT 0,
  unlikes INTEGER NOT NULL DEFAULT 0,
  reply_number INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX comments_thread ON comments(type, relation_id, created_at);

CREATE TABLE comment_replies (
  id TEXT PRIMARY KEY,
  comment_id TEXT NOT NULL REFERENCES comments(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  to_uid TEXT NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  likes INTEGER NOT NULL DEFAULT 0,
  unlikes INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX replies_comment ON comment_replies(comment_id, created_at);

-- kind: 'like' | 'unlike'; relation_id is a comment or a reply
CREATE TABLE comment_votes (
  user_id TEXT NOT NULL,
  relation_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, relation_id, kind)
);

CREATE TABLE banners (
  id TEXT PRIMARY KEY,
  type INTEGER NOT NULL,
  name TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);

CREATE TABLE trending_words (
  id TEXT PRIMARY KEY,
  word TEXT NOT NULL,
  sort INTEGER NOT NULL
);

-- kind: 'guide' | 'launch'
CREATE TABLE page_pictures (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  image TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE platform_settings (
  id TEXT PRIMARY KEY,
  key_code TEXT NOT NULL UNIQUE,
  key_value TEXT NOT NULL
);

CREATE TABLE app_versions (
  id TEXT PRIMARY KEY,
  version TEXT NOT NULL,
  code INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  is_force INTEGER NOT NULL DEFAULT 0,
  link TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- user_id NULL: a notice for everyone
CREATE TABLE messages (
  id TEXT PRIMARY KEY,
  user_id TEXT,
  title TEXT NOT NULL,
  sub_title TEXT NOT NULL DEFAULT '',
  data TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE help_entries (
  id TEXT PRIMARY KEY,
  problem TEXT NOT NULL,
  answer TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE feedback (
  id TEXT PRIMARY KEY,
  user_id TEXT,
  phone TEXT NOT NULL,
  content TEXT NOT NULL,
  pictures TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- kind: 'picture' | 'video'; name is derived from the content hash
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  user_id TEXT,
  created_at INTEGER NOT NULL
);

-- type: 1 month, 2 quarter, 3 half year, 4 year
CREATE TABLE vip_prices (
  id TEXT PRIMARY KEY,
  type INTEGER NOT NULL,
  name TEXT NOT NULL,
  price REAL NOT NULL,
  is_preferential INTEGER NOT NULL,
  preferential_price REAL NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE vip_orders (
  id TEXT PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users(id),
  price_id TEXT NOT NULL,
  price_type INTEGER NOT NULL,
  amount REAL NOT NULL,
  is_preferential INTEGER NOT NULL,
  preferential_amount REAL NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  invalid_at INTEGER NOT NULL,
  completed_at INTEGER
);
CREATE INDEX vip_orders_user ON vip_orders(user_id, status, created_at);

CREATE TABLE activity_reports (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  times INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`,
  },
  {
    version: 2,
    name: 'sign-in failures per phone and client address',
    sql: `
DROP TABLE login_failures;
CREATE TABLE login_failures (
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  count INTEGER NOT NULL,
  first_at INTEGER NOT NULL,
  PRIMARY KEY (phone, address)
);
`,
  },
  {
    version: 3,
    name: 'state shared by every instance: used nonces, rate counters, the SMS outbox',
    sql: `
CREATE TABLE used_nonces (
  nonce TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
CREATE INDEX used_nonces_expiry ON used_nonces(expires_at);

-- One fixed window per limit and key (a client address, or 'all').
CREATE TABLE rate_counts (
  bucket TEXT NOT NULL,
  key TEXT NOT NULL,
  count INTEGER NOT NULL,
  reset_at INTEGER NOT NULL,
  PRIMARY KEY (bucket, key)
);
CREATE INDEX rate_counts_reset ON rate_counts(reset_at);

CREATE TABLE sms_outbox (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sms_outbox_phone ON sms_outbox(phone, sent_at);
`,
  },
];

/** SQLite DDL → PostgreSQL: times in ms and counters need 64 bits; "desc" is a reserved word there. */
export function postgresSql(sql: string): string {
  // Plain text replacement, not parsing, so it also touches comments and string literals.
  // PostgreSQL's INTEGER ends at 2147483647, while a time in ms is around 1700000000000, hence
  // BIGINT; its REAL has 4 bytes against SQLite's 8, hence DOUBLE PRECISION for prices. The m flag
  // lets ^ match at every line, so "  desc TEXT NOT NULL" becomes "  "desc" TEXT NOT NULL" with
  // its indent kept by $1. The closing \b spares longer names such as description. A desc in
  // mid-line, say in an index's column list, stays unquoted and would fail on PostgreSQL.
  return sql
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/^(\s*)desc\b/gm, '$1"desc"');
}

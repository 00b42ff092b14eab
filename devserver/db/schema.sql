-- Current schema of the stand-in. Every statement is idempotent: it runs on each start, so new
-- tables appear in old databases by themselves. Changes to existing tables go into the numbered
-- migrations in db.ts, which move meta.schema_version forward.

CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Values of the data set (open switch, offered releases, ...), each stored as JSON text.
CREATE TABLE IF NOT EXISTS site_settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  login_name       TEXT NOT NULL UNIQUE,
  password_hash    TEXT NOT NULL,
  role             TEXT NOT NULL CHECK (role IN ('kh', 'kf')),
  nick_name        TEXT NOT NULL DEFAULT '',
  img              TEXT NOT NULL DEFAULT '',
  sex              TEXT NOT NULL DEFAULT '',
  role_type        TEXT NOT NULL DEFAULT '',
  firm_name        TEXT NOT NULL DEFAULT '',
  legal            TEXT NOT NULL DEFAULT '',
  firm_phone       TEXT NOT NULL DEFAULT '',
  cooperation_date TEXT NOT NULL DEFAULT '',
  natural_person   TEXT NOT NULL DEFAULT '',
  natural_phone    TEXT NOT NULL DEFAULT '',
  created_at       INTEGER NOT NULL
);

-- Only the SHA-256 of a token is kept, so a copy of the database opens no session.
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  revoked    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens (user_id);

CREATE TABLE IF NOT EXISTS agreements (
  kind       TEXT PRIMARY KEY CHECK (kind IN ('user', 'privacy')),
  title      TEXT NOT NULL,
  html       TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Accounts of the IM service, keyed by IM user id (the login name).
CREATE TABLE IF NOT EXISTS im_users (
  user_id        TEXT PRIMARY KEY,
  nick           TEXT NOT NULL DEFAULT '',
  avatar         TEXT NOT NULL DEFAULT '',
  gender         TEXT NOT NULL DEFAULT 'Gender_Type_Unknown',
  self_signature TEXT NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL
);

-- Text-message codes by mobile number. Only the newest code of a number counts; older ones are
-- superseded by it. A number need not belong to an account yet (registration), so no foreign key.
CREATE TABLE IF NOT EXISTS auth_codes (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  phone      TEXT NOT NULL,
  code       TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER,
  -- Wrong codes typed against this one; enough of them burn it, so six digits cannot be walked through.
  failures   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS auth_codes_phone ON auth_codes (phone, id);

-- Legal content of the home screen and its detail pages. Times are epoch milliseconds; picture
-- fields hold paths relative to the base URL.
CREATE TABLE IF NOT EXISTS consulting_categories (
  id   INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- kind 1 is a case, kind 2 an article.
CREATE TABLE IF NOT EXISTS articles (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  kind       INTEGER NOT NULL CHECK (kind IN (1, 2)),
  title      TEXT NOT NULL,
  cover      TEXT NOT NULL DEFAULT '',
  html       TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  read_num   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS articles_kind_created ON articles (kind, created_at, id);
CREATE INDEX IF NOT EXISTS articles_created ON articles (created_at, id);

CREATE TABLE IF NOT EXISTS lawyers (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  name     TEXT NOT NULL,
  year     INTEGER NOT NULL DEFAULT 0,
  number   TEXT NOT NULL DEFAULT '',
  read_num INTEGER NOT NULL DEFAULT 0,
  synopsis TEXT NOT NULL DEFAULT '',
  photo    TEXT NOT NULL DEFAULT '',
  sort     INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS lawyer_specialties (
  lawyer_id INTEGER NOT NULL REFERENCES lawyers (id) ON DELETE CASCADE,
  position  INTEGER NOT NULL,
  name      TEXT NOT NULL,
  PRIMARY KEY (lawyer_id, position)
);

CREATE TABLE IF NOT EXISTS questions (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  question   TEXT NOT NULL,
  answer     TEXT NOT NULL DEFAULT '',
  read_num   INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS questions_created ON questions (created_at, id);

-- A customer's favorites; the row id breaks ties of equal times, so newest first stays stable.
CREATE TABLE IF NOT EXISTS favorite_lawyers (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  lawyer_id  INTEGER NOT NULL REFERENCES lawyers (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, lawyer_id)
);

CREATE TABLE IF NOT EXISTS favorite_articles (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  article_id INTEGER NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, article_id)
);
CREATE INDEX IF NOT EXISTS favorite_articles_user ON favorite_articles (user_id, created_at, id);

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
  created_at       INTEGER NOT NULL,
  -- The customer's service contract: its term and amount, as texts shown unchanged.
  cooperation_time  TEXT NOT NULL DEFAULT '',
  cooperation_money TEXT NOT NULL DEFAULT ''
);

-- Only the SHA-256 of a token is kept, so a copy of the database opens no session.
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  revoked    INTEGER NOT NULL DEFAULT 0,
  -- A token dies this long after its last use (the tokenTtlDays setting); kept to the minute.
  last_used_at INTEGER NOT NULL DEFAULT 0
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

-- ---- IM service. User and group ids are texts of the IM service, not backend account ids.

CREATE TABLE IF NOT EXISTS im_groups (
  group_id    TEXT PRIMARY KEY,
  name        TEXT NOT NULL DEFAULT '',
  type        TEXT NOT NULL CHECK (type IN ('Work', 'Public', 'Meeting')),
  owner_id    TEXT NOT NULL,
  avatar      TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL,
  -- Who may join on his own: Work groups only by invitation, Public ones after approval.
  join_option TEXT NOT NULL DEFAULT 'FreeAccess'
              CHECK (join_option IN ('FreeAccess', 'NeedPermission', 'DisableApply'))
);

CREATE TABLE IF NOT EXISTS im_group_members (
  group_id  TEXT NOT NULL REFERENCES im_groups (group_id) ON DELETE CASCADE,
  user_id   TEXT NOT NULL REFERENCES im_users (user_id) ON DELETE CASCADE,
  role      TEXT NOT NULL CHECK (role IN ('Owner', 'Admin', 'Member')),
  name_card TEXT NOT NULL DEFAULT '',
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (group_id, user_id)
);
CREATE INDEX IF NOT EXISTS im_group_members_user ON im_group_members (user_id);

-- One message stream: a one-to-one pair, a group, or one user's system notices. Its sequence
-- numbers are shared by everyone who sees it.
CREATE TABLE IF NOT EXISTS im_threads (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  thread_key    TEXT NOT NULL UNIQUE,
  type          TEXT NOT NULL CHECK (type IN ('C2C', 'GROUP', '@SYSTEM')),
  group_id      TEXT,
  last_sequence INTEGER NOT NULL DEFAULT 0
);

-- A thread as one user sees it: "C2C" + the peer, "GROUP" + the group, or "@SYSTEM".
CREATE TABLE IF NOT EXISTS im_conversations (
  owner_id           TEXT NOT NULL REFERENCES im_users (user_id) ON DELETE CASCADE,
  conversation_id    TEXT NOT NULL,
  thread_id          INTEGER NOT NULL REFERENCES im_threads (id) ON DELETE CASCADE,
  type               TEXT NOT NULL CHECK (type IN ('C2C', 'GROUP', '@SYSTEM')),
  -- The peer's user id, or the group id.
  peer_id            TEXT NOT NULL DEFAULT '',
  unread_count       INTEGER NOT NULL DEFAULT 0,
  last_read_sequence INTEGER NOT NULL DEFAULT 0,
  remark             TEXT NOT NULL DEFAULT '',
  updated_at         INTEGER NOT NULL,
  PRIMARY KEY (owner_id, conversation_id),
  UNIQUE (owner_id, thread_id)
);
CREATE INDEX IF NOT EXISTS im_conversations_owner_updated ON im_conversations (owner_id, updated_at);
CREATE INDEX IF NOT EXISTS im_conversations_thread ON im_conversations (thread_id);

-- The cursor orders every message of the service; clients resynchronise from it.
CREATE TABLE IF NOT EXISTS im_messages (
  cursor            INTEGER PRIMARY KEY AUTOINCREMENT,
  thread_id         INTEGER NOT NULL REFERENCES im_threads (id) ON DELETE CASCADE,
  sequence          INTEGER NOT NULL,
  kind              TEXT NOT NULL
                    CHECK (kind IN ('text', 'face', 'image', 'video', 'audio', 'custom', 'file', 'groupTip', 'system')),
  from_id           TEXT NOT NULL,
  to_id             TEXT NOT NULL,
  payload           TEXT NOT NULL,
  -- As the sender gave it, byte for byte.
  cloud_custom_data TEXT NOT NULL DEFAULT '',
  client_msg_id     TEXT NOT NULL,
  nick              TEXT NOT NULL DEFAULT '',
  avatar            TEXT NOT NULL DEFAULT '',
  name_card         TEXT NOT NULL DEFAULT '',
  created_at        INTEGER NOT NULL,
  revoked           INTEGER NOT NULL DEFAULT 0,
  UNIQUE (thread_id, sequence),
  -- A resent message (same client id) is stored once.
  UNIQUE (from_id, client_msg_id)
);

-- Media uploaded for messages, served from /im/files/<name> with the type found in their content.
CREATE TABLE IF NOT EXISTS im_uploads (
  name         TEXT PRIMARY KEY,
  user_id      TEXT NOT NULL,
  kind         TEXT NOT NULL CHECK (kind IN ('image', 'video', 'audio', 'file')),
  content_type TEXT NOT NULL,
  size         INTEGER NOT NULL,
  created_at   INTEGER NOT NULL,
  -- The uploader's own name of the file, made safe; downloads are offered under it.
  file_name    TEXT NOT NULL DEFAULT ''
);

-- One-use upload tickets; only the SHA-256 of a ticket is kept.
CREATE TABLE IF NOT EXISTS im_upload_tickets (
  ticket_hash TEXT PRIMARY KEY,
  user_id     TEXT NOT NULL,
  expires_at  INTEGER NOT NULL
);

-- Applications to join a group that needs approval; one per user and group, the newest kept.
CREATE TABLE IF NOT EXISTS im_group_applications (
  group_id   TEXT NOT NULL REFERENCES im_groups (group_id) ON DELETE CASCADE,
  user_id    TEXT NOT NULL REFERENCES im_users (user_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (group_id, user_id)
);

-- ---- feedback (user center)

-- The customers' feedback: the text and the stored path of its one picture ('' for none), an upload's
-- answer (/files/<name>). Removed with its account.
CREATE TABLE IF NOT EXISTS feedback (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  text       TEXT NOT NULL,
  img        TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS feedback_by_time ON feedback (created_at);

-- ---- contract library

CREATE TABLE IF NOT EXISTS contract_types (
  id   INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A template: its cover picture, its text, and the file made from that text on first request,
-- served as /files/contracts/<file_name>. A price of 0 downloads without paying.
CREATE TABLE IF NOT EXISTS contracts (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  type_id     INTEGER NOT NULL REFERENCES contract_types (id),
  name        TEXT NOT NULL,
  cover       TEXT NOT NULL DEFAULT '',
  body        TEXT NOT NULL DEFAULT '',
  file_name   TEXT NOT NULL UNIQUE,
  price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  downloads   INTEGER NOT NULL DEFAULT 0,
  read_num    INTEGER NOT NULL DEFAULT 0,
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS contracts_type_sort ON contracts (type_id, sort, id);

-- ---- service objects (the persons and firms a customer buys packages for)

-- Trade types: a top level (parent_id 0) and the trades under each, listed in sort_order.
CREATE TABLE IF NOT EXISTS trade_types (
  id         INTEGER PRIMARY KEY,
  parent_id  INTEGER NOT NULL DEFAULT 0,
  name       TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);

-- Persons and firms share one id space, so an edit may turn a person into a firm and back. A firm's
-- licence is an upload's answer (/files/<name>) or a demo picture (/pictures/<name>).
CREATE TABLE IF NOT EXISTS service_objects (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('personal', 'firm')),
  phone      TEXT NOT NULL,
  name       TEXT NOT NULL,
  id_card    TEXT NOT NULL DEFAULT '',
  firm_name  TEXT NOT NULL DEFAULT '',
  trade_id   INTEGER REFERENCES trade_types (id),
  license    TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS service_objects_owner ON service_objects (user_id, kind, created_at);

-- ---- Payments: one orders model for every paid thing (contract downloads, packages, top-ups).
-- Amounts are yuan texts with two decimals. An order becomes paid only when the payment provider
-- confirms a payment the backend signed.
CREATE TABLE IF NOT EXISTS pay_orders (
  sn         TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('contract', 'combo', 'recharge')),
  -- What is bought: a contract id, a price option id, ...; none for a top-up.
  ref_id     INTEGER,
  money      TEXT NOT NULL,
  subject    TEXT NOT NULL DEFAULT '',
  status     TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid')),
  provider   TEXT CHECK (provider IN ('wxpay', 'alipay')),
  created_at INTEGER NOT NULL,
  paid_at    INTEGER
);
CREATE INDEX IF NOT EXISTS pay_orders_user_kind ON pay_orders (user_id, kind, ref_id);

-- ---- account security

-- The generation of a login name's IM access, raised when its account is cancelled, its password
-- reset or the number registered again; IM signatures carry it. Kept after the account is gone, so a
-- signature of the old owner does not open the new one's account. No row is generation 0.
CREATE TABLE IF NOT EXISTS account_generations (
  login_name TEXT PRIMARY KEY,
  generation INTEGER NOT NULL
);

-- Attempt counters of the limits (failed sign-ins by account and by address, code requests by
-- address, lookups of strangers' IM profiles, what a customer files per day), one row per scope and key.
CREATE TABLE IF NOT EXISTS throttles (
  scope        TEXT NOT NULL,
  key          TEXT NOT NULL,
  count        INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (scope, key)
);

-- ---- IM upload quota: a user's uploads of the last day are summed on every upload.
CREATE INDEX IF NOT EXISTS im_uploads_by_user ON im_uploads (user_id, created_at);

-- ---- service packages and their orders

-- The packages on sale, each with its price options (years at a price; the cost price is what a
-- franchisee's order pays) and the service items an option includes. Amounts are in fen. An item's
-- icon is a path on the backend host.
CREATE TABLE IF NOT EXISTS combos (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS combo_prices (
  id          INTEGER PRIMARY KEY,
  combo_id    INTEGER NOT NULL REFERENCES combos (id) ON DELETE CASCADE,
  years       INTEGER NOT NULL CHECK (years > 0),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  cost_cents  INTEGER NOT NULL CHECK (cost_cents >= 0),
  sort_order  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS combo_prices_combo ON combo_prices (combo_id, sort_order);

CREATE TABLE IF NOT EXISTS combo_price_items (
  price_id INTEGER NOT NULL REFERENCES combo_prices (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name     TEXT NOT NULL,
  num      TEXT NOT NULL DEFAULT '',
  icon     TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (price_id, position)
);

-- A customer's package order, beside its payment in pay_orders (paid or not is read there). It keeps
-- what was bought and for whom as they were at that moment, so a later change of the catalogue or of
-- the service object changes no order; hence no references to them.
CREATE TABLE IF NOT EXISTS combo_orders (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  sn             TEXT NOT NULL UNIQUE REFERENCES pay_orders (sn) ON DELETE CASCADE,
  user_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  combo_id       INTEGER NOT NULL,
  combo_name     TEXT NOT NULL,
  price_id       INTEGER NOT NULL,
  years          INTEGER NOT NULL,
  price_cents    INTEGER NOT NULL,
  pay_type       TEXT NOT NULL CHECK (pay_type IN ('wx', 'zfb')),
  customer_name  TEXT NOT NULL,
  customer_phone TEXT NOT NULL,
  object_kind    TEXT NOT NULL CHECK (object_kind IN ('personal', 'firm')),
  object_id      INTEGER NOT NULL,
  -- The person's name, or the firm's.
  object_name    TEXT NOT NULL,
  object_phone   TEXT NOT NULL,
  created_at     INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS combo_orders_user ON combo_orders (user_id, created_at);

-- The service items of an order, and how many of each are used up.
CREATE TABLE IF NOT EXISTS combo_order_items (
  order_id INTEGER NOT NULL REFERENCES combo_orders (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name     TEXT NOT NULL,
  num      TEXT NOT NULL DEFAULT '',
  used_num INTEGER NOT NULL DEFAULT 0 CHECK (used_num >= 0),
  PRIMARY KEY (order_id, position)
);

-- ---- reservations and case entrustments

-- What a reservation may be for, and the kinds of case one may entrust, in list order.
CREATE TABLE IF NOT EXISTS reservation_options (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS entrust_types (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);

-- A customer's reservation: the option's name as it was chosen, the number to call back. Status 0
-- pending, 1 accepted, 2 done; handling happens outside the app.
CREATE TABLE IF NOT EXISTS reservations (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  option_id   INTEGER NOT NULL,
  option_name TEXT NOT NULL,
  phone       TEXT NOT NULL,
  text        TEXT NOT NULL,
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reservations_user ON reservations (user_id, status, created_at);

-- A customer's case entrustment: the type's name as it was chosen, the place as the region picker
-- labels it, the stored path of its picture (an upload's answer) and the fee offered, in fen.
-- Status 0 waiting for a lawyer, 1 in hand, 2 done.
CREATE TABLE IF NOT EXISTS entrustments (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type_id     INTEGER NOT NULL,
  type_name   TEXT NOT NULL,
  place       TEXT NOT NULL,
  text        TEXT NOT NULL,
  img         TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS entrustments_user ON entrustments (user_id, status, created_at);

-- ---- the franchisee's agency

-- A franchisee's prepaid balance, in fen. Top-ups add to it; the services he opens are paid from it,
-- so it never goes below nothing. No row is a balance of 0.
CREATE TABLE IF NOT EXISTS agency_accounts (
  user_id       INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0)
);

-- The customers a franchisee brought in (through his promotion link), one franchisee per customer.
CREATE TABLE IF NOT EXISTS agency_customers (
  customer_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  agent_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  joined_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS agency_customers_agent ON agency_customers (agent_id, joined_at);

-- A package a franchisee opened for one of his customers, paid from his balance at the option's cost
-- price. Like combo_orders it keeps everything as it was submitted (package, years, cost, the
-- customer, the person's or firm's fields and pictures), so it names no package or customer row: the
-- franchisee's record stays when the customer cancels his account. Picture fields hold upload answers.
CREATE TABLE IF NOT EXISTS agency_orders (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  order_num      TEXT NOT NULL UNIQUE,
  agent_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  customer_id    INTEGER NOT NULL,
  customer_name  TEXT NOT NULL,
  customer_login TEXT NOT NULL,
  combo_id       INTEGER NOT NULL,
  combo_name     TEXT NOT NULL,
  price_id       INTEGER NOT NULL,
  years          INTEGER NOT NULL,
  cost_cents     INTEGER NOT NULL CHECK (cost_cents >= 0),
  phone          TEXT NOT NULL,
  object_kind    TEXT NOT NULL CHECK (object_kind IN ('personal', 'firm')),
  p_name         TEXT NOT NULL DEFAULT '',
  p_id_card      TEXT NOT NULL DEFAULT '',
  p_id_card_front TEXT NOT NULL DEFAULT '',
  p_id_card_back TEXT NOT NULL DEFAULT '',
  f_name         TEXT NOT NULL DEFAULT '',
  f_id_card      TEXT NOT NULL DEFAULT '',
  f_id_card_img  TEXT NOT NULL DEFAULT '',
  trade_id       INTEGER,
  trade_name     TEXT NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS agency_orders_agent ON agency_orders (agent_id, created_at);

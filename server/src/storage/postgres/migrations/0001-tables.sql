-- Keys and ordering columns compare byte by byte (collation "C"), as SQLite does, so pages and
-- intervals come out the same on both stores whatever the database's own locale.

CREATE TABLE users (
  uid TEXT COLLATE "C" PRIMARY KEY,
  email TEXT COLLATE "C" UNIQUE,
  email_verified BOOLEAN NOT NULL DEFAULT FALSE,
  password_hash TEXT,
  phone_number TEXT COLLATE "C" UNIQUE,
  profile TEXT,
  created_at BIGINT NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT COLLATE "C" PRIMARY KEY,
  uid TEXT COLLATE "C" NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  installation_id TEXT COLLATE "C" NOT NULL,
  created_at BIGINT NOT NULL,
  auth_at BIGINT NOT NULL
);
CREATE INDEX sessions_by_user ON sessions (uid, installation_id);

CREATE TABLE action_codes (
  token_hash TEXT COLLATE "C" PRIMARY KEY,
  uid TEXT COLLATE "C" NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  email TEXT NOT NULL,
  language TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  used_at BIGINT
);
CREATE INDEX action_codes_by_expiry ON action_codes (expires_at);

CREATE TABLE phone_verifications (
  id TEXT COLLATE "C" PRIMARY KEY,
  phone_number TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  language TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used_at BIGINT,
  confirmed_by TEXT
);
CREATE INDEX phone_verifications_by_expiry ON phone_verifications (expires_at);
CREATE INDEX phone_verifications_by_number ON phone_verifications (phone_number, used_at);

CREATE TABLE documents (
  uid TEXT COLLATE "C" NOT NULL,
  collection TEXT COLLATE "C" NOT NULL,
  id TEXT COLLATE "C" NOT NULL,
  d TEXT COLLATE "C",
  data TEXT NOT NULL,
  updated_at BIGINT NOT NULL,
  PRIMARY KEY (uid, collection, id)
);
CREATE INDEX documents_by_d ON documents (uid, collection, d, id);

CREATE TABLE applied_writes (
  uid TEXT COLLATE "C" NOT NULL,
  wid TEXT COLLATE "C" NOT NULL,
  applied_at BIGINT NOT NULL,
  PRIMARY KEY (uid, wid)
);

CREATE TABLE analytics_events (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  caller_uid TEXT,
  user_id TEXT,
  name TEXT NOT NULL,
  params TEXT NOT NULL,
  time BIGINT NOT NULL,
  received_at BIGINT NOT NULL
);

CREATE TABLE outbox (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  channel TEXT NOT NULL,
  recipient TEXT NOT NULL,
  subject TEXT,
  text TEXT NOT NULL,
  link TEXT,
  code TEXT,
  created_at BIGINT NOT NULL
);

-- Counters need not survive a crash of the database: unlogged, they cost no log writes.
CREATE UNLOGGED TABLE rate_limits (
  key TEXT COLLATE "C" PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at BIGINT NOT NULL
);
CREATE INDEX rate_limits_by_reset ON rate_limits (reset_at);

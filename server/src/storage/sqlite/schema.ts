/** Each entry moves the database one version up; applied entries never change. */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    uid TEXT PRIMARY KEY,
    email TEXT UNIQUE,
    email_verified INTEGER NOT NULL DEFAULT 0,
    password_hash TEXT,
    phone_number TEXT UNIQUE,
    profile TEXT,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
    installation_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    auth_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions (uid, installation_id);

  CREATE TABLE action_codes (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
    purpose TEXT NOT NULL,
    email TEXT NOT NULL,
    language TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX action_codes_by_expiry ON action_codes (expires_at);

  CREATE TABLE phone_verifications (
    id TEXT PRIMARY KEY,
    phone_number TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    language TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX phone_verifications_by_expiry ON phone_verifications (expires_at);

  CREATE TABLE documents (
    uid TEXT NOT NULL,
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    d TEXT,
    data TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (uid, collection, id)
  );
  CREATE INDEX documents_by_d ON documents (uid, collection, d, id);

  CREATE TABLE applied_writes (
    uid TEXT NOT NULL,
    wid TEXT NOT NULL,
    applied_at INTEGER NOT NULL,
    PRIMARY KEY (uid, wid)
  ) WITHOUT ROWID;

  CREATE TABLE analytics_events (
    id INTEGER PRIMARY KEY,
    caller_uid TEXT,
    user_id TEXT,
    name TEXT NOT NULL,
    params TEXT NOT NULL,
    time INTEGER NOT NULL,
    received_at INTEGER NOT NULL
  );

  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    channel TEXT NOT NULL,
    recipient TEXT NOT NULL,
    subject TEXT,
    text TEXT NOT NULL,
    link TEXT,
    code TEXT,
    created_at INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE rate_limits (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    reset_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX rate_limits_by_reset ON rate_limits (reset_at);
  `,
  `
  ALTER TABLE phone_verifications ADD COLUMN confirmed_by TEXT;
  CREATE INDEX phone_verifications_by_number ON phone_verifications (phone_number, used_at);
  `,
  `
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_at = created_at;
  `,
  `
  CREATE TABLE server_keys (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) WITHOUT ROWID;
  `,
  `
  CREATE TABLE reminders (
    uid TEXT PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE,
    endpoint TEXT NOT NULL,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    minutes INTEGER NOT NULL,
    time_zone TEXT NOT NULL,
    language TEXT NOT NULL,
    last_day TEXT,
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
  `
  CREATE TABLE shares (
    id TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
    token_digest TEXT NOT NULL UNIQUE,
    code_digest TEXT NOT NULL,
    period_from TEXT NOT NULL,
    period_to TEXT NOT NULL,
    notes INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    taken_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    opens INTEGER NOT NULL,
    last_opened_at INTEGER,
    failures INTEGER NOT NULL,
    locked_until INTEGER,
    content TEXT NOT NULL
  );
  CREATE INDEX shares_by_owner ON shares (uid, created_at);
  CREATE INDEX shares_by_expiry ON shares (expires_at);
  `,
  `
  ALTER TABLE users ADD COLUMN disabled_at INTEGER;
  `,
  `
  CREATE TABLE change_counters (
    uid TEXT PRIMARY KEY,
    seq INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE document_changes (
    uid TEXT NOT NULL,
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    seq INTEGER NOT NULL,
    PRIMARY KEY (uid, collection, id)
  ) WITHOUT ROWID;
  CREATE UNIQUE INDEX document_changes_by_seq ON document_changes (uid, seq);
  `,
];

-- Share links: a snapshot of one period of a user's records, opened by a token and a code that are
-- kept only as digests. They go with their owner's account.
CREATE TABLE shares (
  id TEXT COLLATE "C" PRIMARY KEY,
  uid TEXT COLLATE "C" NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  token_digest TEXT COLLATE "C" NOT NULL UNIQUE,
  code_digest TEXT NOT NULL,
  period_from TEXT NOT NULL,
  period_to TEXT NOT NULL,
  notes BOOLEAN NOT NULL,
  created_at BIGINT NOT NULL,
  taken_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  opens INTEGER NOT NULL,
  last_opened_at BIGINT,
  failures INTEGER NOT NULL,
  locked_until BIGINT,
  content TEXT NOT NULL
);
CREATE INDEX shares_by_owner ON shares (uid, created_at);
CREATE INDEX shares_by_expiry ON shares (expires_at);

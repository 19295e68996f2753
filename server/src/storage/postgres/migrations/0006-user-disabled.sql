-- When an operator disabled the account: it cannot sign in while this is set.
ALTER TABLE users ADD COLUMN disabled_at BIGINT;

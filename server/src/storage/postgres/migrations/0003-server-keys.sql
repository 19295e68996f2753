-- Secrets the server makes for itself once, such as the key of the phone-number digests.
CREATE TABLE server_keys (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

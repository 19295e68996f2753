-- The browsers' daily reminders: a push subscription, a local time and its time zone, per user.
CREATE TABLE reminders (
  uid TEXT PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE,
  endpoint TEXT NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  minutes INTEGER NOT NULL,
  time_zone TEXT NOT NULL,
  language TEXT NOT NULL,
  last_day TEXT,
  created_at BIGINT NOT NULL
);

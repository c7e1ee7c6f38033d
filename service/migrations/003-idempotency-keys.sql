-- Answers to creates sent with an Idempotency-Key, so a retried request gets the first answer instead of a second
-- record. Keys are per account; times are UTC instants (ISO-8601), whatever the shop's zone.
CREATE TABLE idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  body_digest TEXT NOT NULL,
  -- NULL while the first request is still being processed.
  status INTEGER,
  answer TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);

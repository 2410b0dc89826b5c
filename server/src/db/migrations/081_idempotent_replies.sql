-- The reply to each write sent with an Idempotency-Key, so a repeat is answered without writing.
CREATE TABLE idempotent_replies (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  key        TEXT    NOT NULL,
  request    TEXT    NOT NULL,
  status     INTEGER NOT NULL,
  body       TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotent_replies_age ON idempotent_replies (created_at);

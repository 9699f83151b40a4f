-- Sign-in state: sessions, image captchas and SMS codes.
CREATE TABLE session (
  -- sha-256 of the token; the token itself is never stored
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES sys_user(user_id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- set when a newer sign-in of the same user took over, or the account ended it
  ended_at INTEGER
);
CREATE INDEX session_user ON session(user_id);

CREATE TABLE captcha (
  uuid TEXT PRIMARY KEY,
  answer TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE sms_code (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  oper_type INTEGER NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_code_phone ON sms_code(phone, created_at);

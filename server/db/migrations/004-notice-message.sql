-- System notices (for everyone) and personal system messages.
CREATE TABLE sys_notice (
  id INTEGER PRIMARY KEY,
  notice_title TEXT NOT NULL,
  notice_content TEXT NOT NULL,
  -- 0 shown, 1 withdrawn
  status INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);

CREATE TABLE system_message (
  info_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES sys_user(user_id),
  info_title TEXT NOT NULL,
  info_content TEXT NOT NULL,
  -- 0 unread, 1 read
  status INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX system_message_user ON system_message(user_id, info_id);

-- Users, their property records, groups and sessions.
CREATE TABLE sys_user (
  user_id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE,
  nick_name TEXT NOT NULL,
  phonenumber TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  avatar TEXT,
  sex TEXT NOT NULL DEFAULT '0',
  user_type TEXT NOT NULL DEFAULT '01',
  create_time TEXT NOT NULL
);

CREATE TABLE user_prop (
  user_id INTEGER PRIMARY KEY REFERENCES sys_user(user_id),
  login_status INTEGER NOT NULL DEFAULT 1,
  approve_status INTEGER NOT NULL DEFAULT 0,
  approve_remark TEXT,
  work_status INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL DEFAULT 0,
  forbid_status INTEGER NOT NULL DEFAULT 0,
  deposit REAL NOT NULL DEFAULT 0,
  front_img TEXT,
  back_img TEXT,
  user_mark TEXT,
  -- group chosen on the onboarding form; membership follows on approval
  apply_group_id INTEGER
);

CREATE TABLE worker_group (
  id INTEGER PRIMARY KEY,
  group_name TEXT NOT NULL
);

CREATE TABLE group_member (
  user_id INTEGER PRIMARY KEY REFERENCES sys_user(user_id),
  group_id INTEGER NOT NULL REFERENCES worker_group(id),
  admin INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX group_member_group ON group_member(group_id);
CREATE INDEX sys_user_phone ON sys_user(phonenumber);

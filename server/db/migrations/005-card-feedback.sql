CREATE TABLE bank_card (
  user_card_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES sys_user(user_id),
  bank_name TEXT NOT NULL,
  opening_bank_name TEXT NOT NULL,
  bank_card_number TEXT NOT NULL,
  master_name TEXT NOT NULL,
  default_choice INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX bank_card_user ON bank_card(user_id);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES sys_user(user_id),
  feedback_type INTEGER NOT NULL,
  feedback_content TEXT NOT NULL,
  tel TEXT NOT NULL,
  create_time TEXT NOT NULL
);

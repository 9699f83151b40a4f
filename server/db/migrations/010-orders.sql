-- Estates with their buildings and units, fault types, repair orders and everything that happens to them.
CREATE TABLE estate (
  estate_id INTEGER PRIMARY KEY,
  estate_name TEXT NOT NULL,
  estate_lng REAL NOT NULL,
  estate_lat REAL NOT NULL
);

CREATE TABLE building (
  building_id INTEGER PRIMARY KEY,
  estate_id INTEGER NOT NULL REFERENCES estate(estate_id),
  building_name TEXT NOT NULL
);
CREATE INDEX building_estate ON building(estate_id);

CREATE TABLE building_unit (
  unit_id INTEGER PRIMARY KEY,
  building_id INTEGER NOT NULL REFERENCES building(building_id),
  unit_name TEXT NOT NULL
);
CREATE INDEX building_unit_building ON building_unit(building_id);

CREATE TABLE fault_type (
  id INTEGER PRIMARY KEY,
  type_name TEXT NOT NULL,
  -- 0 in use
  status INTEGER NOT NULL DEFAULT 0
);

-- Whether a group lets its plain workers transfer orders of a fault type.
CREATE TABLE group_bugtype (
  group_id INTEGER NOT NULL REFERENCES worker_group(id),
  bug_type_id INTEGER NOT NULL REFERENCES fault_type(id),
  transfer_status INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (group_id, bug_type_id)
);

-- Times are epoch milliseconds of the server clock.
CREATE TABLE repair_order (
  id INTEGER PRIMARY KEY,
  order_category INTEGER NOT NULL,
  order_status INTEGER NOT NULL,
  giveup_status INTEGER,
  queue_status INTEGER NOT NULL DEFAULT 0,
  min_grab_num INTEGER,
  dispatch_type INTEGER NOT NULL,
  -- the group that owns the order for its leaders
  group_id INTEGER REFERENCES worker_group(id),
  dispatch_to_user_id INTEGER REFERENCES sys_user(user_id),
  dispatch_time INTEGER NOT NULL,
  grab_time INTEGER,
  clock_time INTEGER,
  finish_time INTEGER,
  over_time INTEGER,
  update_time INTEGER NOT NULL,
  -- end of the running stage's time limit, null without one
  deadline INTEGER,
  grab_countdown INTEGER,
  sign_countdown INTEGER,
  finish_countdown INTEGER,
  group_commission REAL NOT NULL DEFAULT 0,
  order_reward REAL NOT NULL DEFAULT 0,
  discount REAL,
  payment_amount REAL,
  bug_type_id INTEGER NOT NULL REFERENCES fault_type(id),
  bug_detail TEXT,
  estate_id INTEGER REFERENCES estate(estate_id),
  customer_path TEXT,
  customer_name TEXT,
  repair_phone TEXT,
  card_number TEXT,
  meter_number TEXT,
  fees_calc_type INTEGER,
  reminder_num INTEGER NOT NULL DEFAULT 0,
  sign_scope REAL NOT NULL DEFAULT 0,
  not_hot_reason TEXT
);
CREATE INDEX repair_order_status ON repair_order(order_status, dispatch_type);
CREATE INDEX repair_order_assignee ON repair_order(dispatch_to_user_id, order_status);
CREATE INDEX repair_order_group ON repair_order(group_id, order_status);
CREATE INDEX repair_order_deadline ON repair_order(deadline) WHERE deadline IS NOT NULL;

-- The groups an order is offered to (group dispatch and dispatch to several groups).
CREATE TABLE order_scope (
  order_id INTEGER NOT NULL REFERENCES repair_order(id),
  group_id INTEGER NOT NULL REFERENCES worker_group(id),
  PRIMARY KEY (order_id, group_id)
);
CREATE INDEX order_scope_group ON order_scope(group_id);

CREATE TABLE order_queue (
  order_id INTEGER NOT NULL REFERENCES repair_order(id),
  user_id INTEGER NOT NULL REFERENCES sys_user(user_id),
  queued_at INTEGER NOT NULL,
  PRIMARY KEY (order_id, user_id)
);
CREATE INDEX order_queue_user ON order_queue(user_id);

-- Workflow history: one row per step, open while end_time is null.
CREATE TABLE order_step (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES repair_order(id),
  task_name TEXT NOT NULL,
  assignee_user_id INTEGER,
  assignee_nick_name TEXT,
  assignee_user_type TEXT,
  start_time INTEGER NOT NULL,
  end_time INTEGER
);
CREATE INDEX order_step_order ON order_step(order_id);

CREATE TABLE order_comment (
  id INTEGER PRIMARY KEY,
  step_id INTEGER NOT NULL REFERENCES order_step(id),
  type TEXT NOT NULL,
  full_msg TEXT NOT NULL
);
CREATE INDEX order_comment_step ON order_comment(step_id);

-- status: 1 under review, 2 approved, 3 rejected, 4 withdrawn
CREATE TABLE giveup_request (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES repair_order(id),
  user_id INTEGER NOT NULL REFERENCES sys_user(user_id),
  remark TEXT NOT NULL,
  source_imgs TEXT NOT NULL,
  status INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  reviewer_id INTEGER,
  review_remark TEXT,
  review_time INTEGER
);
CREATE INDEX giveup_request_order ON giveup_request(order_id);

CREATE TABLE order_transfer (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES repair_order(id),
  from_user_id INTEGER,
  to_user_id INTEGER NOT NULL,
  by_user_id INTEGER NOT NULL,
  bug_detail TEXT,
  create_time INTEGER NOT NULL
);

-- review_result: 0 rejected, 1 passed
CREATE TABLE order_review (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES repair_order(id),
  reviewer_id INTEGER NOT NULL,
  review_result INTEGER NOT NULL,
  discount REAL NOT NULL,
  discount_str TEXT NOT NULL,
  create_time INTEGER NOT NULL
);

CREATE TABLE meter_reading (
  id INTEGER PRIMARY KEY,
  card_number TEXT NOT NULL,
  meter_no TEXT NOT NULL,
  total_heat REAL,
  total_flow REAL,
  power REAL,
  flow REAL,
  prov_tem REAL,
  ret_tem REAL,
  wdc REAL,
  read_time INTEGER NOT NULL
);
CREATE INDEX meter_reading_card ON meter_reading(card_number, read_time);

CREATE TABLE group_dynamic (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES worker_group(id),
  last TEXT NOT NULL,
  name TEXT NOT NULL,
  claim_time INTEGER NOT NULL
);
CREATE INDEX group_dynamic_group ON group_dynamic(group_id, id);

CREATE TABLE group_notice (
  notice_id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES worker_group(id),
  notice_title TEXT NOT NULL,
  notice_content TEXT NOT NULL,
  create_by INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX group_notice_group ON group_notice(group_id, notice_id);

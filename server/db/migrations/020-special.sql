-- Special orders and the network-access verification records.
-- order_category: 1 verification, 2 stop, 3 open, 4 forced stop, 5 temperature
-- order_status: 1 open to grab, 2 in hand, 3 give-up under review, 4 completed, 5 given up
CREATE TABLE special_order (
  id INTEGER PRIMARY KEY,
  order_category INTEGER NOT NULL,
  order_status INTEGER NOT NULL,
  customer_name TEXT,
  customer_phone TEXT,
  id_card TEXT,
  business_id TEXT,
  meter_number TEXT,
  estate_id INTEGER REFERENCES estate(estate_id),
  detail_address TEXT,
  create_time INTEGER NOT NULL,
  finish_time INTEGER,
  order_imgs TEXT,
  repair_imgs TEXT,
  repair_remark TEXT,
  remark TEXT,
  temperature TEXT,
  dispatch_to_user_id INTEGER REFERENCES sys_user(user_id)
);
CREATE INDEX special_order_status ON special_order(order_status);
CREATE INDEX special_order_assignee ON special_order(dispatch_to_user_id, order_status);

CREATE TABLE acc_customer (
  id INTEGER PRIMARY KEY,
  id_card TEXT NOT NULL UNIQUE,
  customer_name TEXT,
  phone TEXT,
  other_phone TEXT,
  customer_category TEXT,
  customer_category_label TEXT
);

-- A customer's document pictures, as image-source text.
CREATE TABLE customer_file (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES acc_customer(id),
  file TEXT NOT NULL,
  type TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX customer_file_customer ON customer_file(customer_id, type);

CREATE TABLE prep_check (
  id INTEGER PRIMARY KEY,
  special_order_id INTEGER NOT NULL REFERENCES special_order(id),
  access_contract_number TEXT,
  access_contract_type INTEGER NOT NULL,
  customer_id INTEGER NOT NULL REFERENCES acc_customer(id),
  create_time INTEGER NOT NULL
);

-- One heated area of a verification, with its fields as sent.
CREATE TABLE prep_area (
  id INTEGER PRIMARY KEY,
  prep_id INTEGER NOT NULL REFERENCES prep_check(id),
  house_id_card TEXT,
  area_build TEXT,
  area_unit_price TEXT,
  area_unit_price_type TEXT,
  region_estate_id INTEGER,
  region_estate_name TEXT,
  region_building_id INTEGER,
  region_building_name TEXT,
  region_unit_id INTEGER,
  region_unit_name TEXT,
  region_floor_num TEXT,
  region_room_name TEXT,
  address TEXT,
  remark TEXT
);

CREATE TABLE prep_area_file (
  id INTEGER PRIMARY KEY,
  area_id INTEGER NOT NULL REFERENCES prep_area(id),
  file TEXT NOT NULL,
  type TEXT NOT NULL
);

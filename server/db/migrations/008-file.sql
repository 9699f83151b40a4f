-- Uploaded pictures; the bytes live in the data folder under the generated name.
CREATE TABLE uploaded_file (
  id INTEGER PRIMARY KEY,
  file_name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  user_id INTEGER REFERENCES sys_user(user_id),
  -- the watermark text an order photo was sent with
  water_mark TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE app_version (
  id INTEGER PRIMARY KEY,
  edition_num INTEGER NOT NULL UNIQUE,
  edition_name TEXT NOT NULL,
  -- a path on this server ("/download/...") or a full address
  download_url TEXT NOT NULL,
  update_content TEXT NOT NULL,
  must_update INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);

-- Push registrations and the location track.
CREATE TABLE device (
  -- the push client id of the phone
  device_token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES sys_user(user_id),
  device_type INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX device_user ON device(user_id);

CREATE TABLE track_point (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES sys_user(user_id),
  track_lng REAL NOT NULL,
  track_lat REAL NOT NULL,
  -- server clock, ms
  created_at INTEGER NOT NULL
);
CREATE INDEX track_point_user ON track_point(user_id, id);

-- Last reported position of each user, kept beside the track for the worker map.
CREATE TABLE worker_position (
  user_id INTEGER PRIMARY KEY REFERENCES sys_user(user_id),
  track_lng REAL NOT NULL,
  track_lat REAL NOT NULL,
  -- server clock, ms
  track_time INTEGER NOT NULL
);
CREATE INDEX worker_position_place ON worker_position(track_lng, track_lat);

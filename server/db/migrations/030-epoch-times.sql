-- Every stored time is epoch milliseconds. Times kept as text ("YYYY-MM-DD hh:mm:ss", written in the
-- service's default zone, UTC+8 all year) become numbers; the column keeps its name and place in replies.

ALTER TABLE sys_user ADD COLUMN create_ms INTEGER;
UPDATE sys_user SET create_ms = CAST(round((julianday(create_time) - 2440587.5) * 86400000) AS INTEGER) - 28800000;
ALTER TABLE sys_user DROP COLUMN create_time;
ALTER TABLE sys_user RENAME COLUMN create_ms TO create_time;

ALTER TABLE sys_notice ADD COLUMN create_ms INTEGER;
UPDATE sys_notice SET create_ms = CAST(round((julianday(create_time) - 2440587.5) * 86400000) AS INTEGER) - 28800000;
ALTER TABLE sys_notice DROP COLUMN create_time;
ALTER TABLE sys_notice RENAME COLUMN create_ms TO create_time;

ALTER TABLE system_message ADD COLUMN create_ms INTEGER;
UPDATE system_message SET create_ms = CAST(round((julianday(create_time) - 2440587.5) * 86400000) AS INTEGER) - 28800000;
ALTER TABLE system_message DROP COLUMN create_time;
ALTER TABLE system_message RENAME COLUMN create_ms TO create_time;

ALTER TABLE bank_card ADD COLUMN create_ms INTEGER;
UPDATE bank_card SET create_ms = CAST(round((julianday(create_time) - 2440587.5) * 86400000) AS INTEGER) - 28800000;
ALTER TABLE bank_card DROP COLUMN create_time;
ALTER TABLE bank_card RENAME COLUMN create_ms TO create_time;

ALTER TABLE feedback ADD COLUMN create_ms INTEGER;
UPDATE feedback SET create_ms = CAST(round((julianday(create_time) - 2440587.5) * 86400000) AS INTEGER) - 28800000;
ALTER TABLE feedback DROP COLUMN create_time;
ALTER TABLE feedback RENAME COLUMN create_ms TO create_time;

ALTER TABLE device ADD COLUMN create_ms INTEGER;
UPDATE device SET create_ms = CAST(round((julianday(create_time) - 2440587.5) * 86400000) AS INTEGER) - 28800000;
ALTER TABLE device DROP COLUMN create_time;
ALTER TABLE device RENAME COLUMN create_ms TO create_time;

ALTER TABLE app_version ADD COLUMN create_ms INTEGER;
UPDATE app_version SET create_ms = CAST(round((julianday(create_time) - 2440587.5) * 86400000) AS INTEGER) - 28800000;
ALTER TABLE app_version DROP COLUMN create_time;
ALTER TABLE app_version RENAME COLUMN create_ms TO create_time;

-- A push registration belongs to the session that made it: a request without that user's live
-- session may remove only registrations whose session has ended.
ALTER TABLE device ADD COLUMN session_token_hash TEXT;
-- Registrations made before: taken as made by the user's newest open session.
UPDATE device SET session_token_hash = (
  SELECT s.token_hash FROM session s WHERE s.user_id = device.user_id AND s.ended_at IS NULL
  ORDER BY s.created_at DESC LIMIT 1
);

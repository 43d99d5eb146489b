-- Questions each member asked the website's AI assistant per day (UTC), for
-- the daily limit. The website writes it with its own connection; members
-- never read or write it through the REST interface.
CREATE TABLE local_backend.ai_daily_usage (
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  day date NOT NULL,
  questions integer NOT NULL DEFAULT 0 CHECK (questions >= 0),
  PRIMARY KEY (user_id, day)
);
REVOKE ALL ON local_backend.ai_daily_usage FROM PUBLIC, anon, authenticated;

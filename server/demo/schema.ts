// Tables every area builds on. Areas add their own tables in their route module's `schema`.
export const coreSchema = `
CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS id_seq (
  prefix TEXT PRIMARY KEY,
  next   INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS store (
  store_id TEXT PRIMARY KEY,
  name     TEXT NOT NULL,
  tel      TEXT NOT NULL DEFAULT '',
  address  TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS community (
  community_id     TEXT PRIMARY KEY,
  store_id         TEXT NOT NULL REFERENCES store (store_id),
  name             TEXT NOT NULL,
  address          TEXT NOT NULL,
  city_code        TEXT NOT NULL DEFAULT '',
  tel              TEXT NOT NULL DEFAULT '',
  nearby_landmarks TEXT NOT NULL DEFAULT '',
  map_x            TEXT NOT NULL DEFAULT '',
  map_y            TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS org (
  org_id   TEXT PRIMARY KEY,
  store_id TEXT NOT NULL REFERENCES store (store_id),
  name     TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS staff (
  user_id       TEXT PRIMARY KEY,
  store_id      TEXT NOT NULL REFERENCES store (store_id),
  org_id        TEXT REFERENCES org (org_id),
  login_name    TEXT NOT NULL UNIQUE,
  name          TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  tel           TEXT NOT NULL DEFAULT '',
  email         TEXT NOT NULL DEFAULT '',
  address       TEXT NOT NULL DEFAULT '',
  sex           TEXT NOT NULL DEFAULT '',
  user_level    TEXT NOT NULL DEFAULT '',
  rel_cd        TEXT NOT NULL DEFAULT '',
  rel_cd_name   TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS staff_org ON staff (org_id);
CREATE INDEX IF NOT EXISTS staff_store ON staff (store_id);
CREATE TABLE IF NOT EXISTS staff_community (
  user_id      TEXT NOT NULL REFERENCES staff (user_id),
  community_id TEXT NOT NULL REFERENCES community (community_id),
  PRIMARY KEY (user_id, community_id)
);
CREATE TABLE IF NOT EXISTS privilege (
  p_id TEXT PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS staff_privilege (
  user_id TEXT NOT NULL REFERENCES staff (user_id),
  p_id    TEXT NOT NULL REFERENCES privilege (p_id),
  PRIMARY KEY (user_id, p_id)
);
CREATE TABLE IF NOT EXISTS session (
  token_hash TEXT PRIMARY KEY,
  user_id    TEXT NOT NULL REFERENCES staff (user_id),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS session_user ON session (user_id);
CREATE INDEX IF NOT EXISTS session_age ON session (created_at);
CREATE TABLE IF NOT EXISTS file (
  file_id      TEXT PRIMARY KEY,
  community_id TEXT NOT NULL REFERENCES community (community_id),
  content_type TEXT NOT NULL,
  data         BLOB NOT NULL,
  created_by   TEXT,
  created_at   INTEGER NOT NULL
);
`;

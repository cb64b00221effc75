// Content and membership: messages, station owners and bindings, feedback, help articles, recipes and
// the lucky draw. The about page's texts and the draw rules are rows of `settings`.
export const sql = `
-- a user's message; kind 'system' is shown by "/mall/index/system-message", the others by kind
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('order', 'assets', 'activity', 'system')),
  title TEXT NOT NULL DEFAULT '',
  order_sn TEXT NOT NULL DEFAULT '',
  text TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_by_user ON messages(user_id, kind, created_at);

CREATE TABLE IF NOT EXISTS station_owners (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  lv TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);

-- one station owner per user; a new binding replaces the old one
CREATE TABLE IF NOT EXISTS owner_bindings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  owner_id INTEGER NOT NULL REFERENCES station_owners(user_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  phone TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- help categories and their articles; info is markup the client sanitises
CREATE TABLE IF NOT EXISTS article_categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  cid INTEGER NOT NULL REFERENCES article_categories(id),
  title TEXT NOT NULL,
  info TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS recipe_groups (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS recipe_categories (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES recipe_groups(id),
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS recipes (
  id INTEGER PRIMARY KEY,
  cid INTEGER NOT NULL REFERENCES recipe_categories(id),
  image TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  grade TEXT NOT NULL DEFAULT '',
  duration TEXT NOT NULL DEFAULT '',
  "desc" TEXT NOT NULL DEFAULT '',
  -- the cooking steps as markup
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS recipes_by_category ON recipes(cid, sort);
-- the goods a recipe needs, in groups
CREATE TABLE IF NOT EXISTS recipe_goods (
  recipe_id INTEGER NOT NULL REFERENCES recipes(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  grp INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (recipe_id, goods_id)
);
CREATE TABLE IF NOT EXISTS recipe_usages (
  id INTEGER PRIMARY KEY,
  recipe_id INTEGER NOT NULL REFERENCES recipes(id),
  name TEXT NOT NULL,
  amount TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- prizes of the draw; a prize is drawn with probability weight / (sum of weights)
CREATE TABLE IF NOT EXISTS prizes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  "desc" TEXT NOT NULL DEFAULT '',
  weight INTEGER NOT NULL CHECK (weight > 0)
);
CREATE TABLE IF NOT EXISTS draw_chances (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  chances INTEGER NOT NULL DEFAULT 0 CHECK (chances >= 0)
);
-- what was won, copied from the prize at the time of the draw
CREATE TABLE IF NOT EXISTS draw_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  name TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  "desc" TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS draw_records_by_user ON draw_records(user_id, created_at);
`

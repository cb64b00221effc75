// Promotions beside the catalogue's flash sales and topics: a topic's categories and their goods, the
// one-yuan sale's falling prices and daily window, and the users' favourites (goods and recipes).
//
// - The one-yuan sale is the `rushes` row of type 1; its goods are its `rush_goods` rows. While the day's
//   window is open, each goods' price starts at `start_cents` every full hour and drops by `step_cents`
//   every second while it is above `min_cents` (the last step may end below it).
// - Favourite recipes point at `recipes.id` of the recipe area; they are listed once that table exists.
export const sql = `
CREATE TABLE IF NOT EXISTS topic_categories (
  id INTEGER PRIMARY KEY,
  topic_id INTEGER NOT NULL REFERENCES topics(id),
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS topic_categories_by_topic ON topic_categories(topic_id, sort);

CREATE TABLE IF NOT EXISTS topic_category_goods (
  category_id INTEGER NOT NULL REFERENCES topic_categories(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (category_id, goods_id)
);

-- the one-yuan sale's day: open from start_time to end_time (China time, "HH:MM") on every day of the rush
CREATE TABLE IF NOT EXISTS one_yuan_config (
  rush_id INTEGER PRIMARY KEY REFERENCES rushes(id),
  banner TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  rush_word TEXT NOT NULL DEFAULT '距结束'
);

CREATE TABLE IF NOT EXISTS one_yuan_prices (
  rush_goods_id INTEGER PRIMARY KEY REFERENCES rush_goods(id),
  start_cents INTEGER NOT NULL,
  min_cents INTEGER NOT NULL,
  step_cents INTEGER NOT NULL CHECK (step_cents > 0)
);

CREATE TABLE IF NOT EXISTS goods_likes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);

CREATE TABLE IF NOT EXISTS recipe_likes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  recipe_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, recipe_id)
);
`

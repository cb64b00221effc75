// Catalogue and cart tables: shops (the mall itself is shop 0), categories, tags, goods with their
// specifications (attributes, values, SKUs), the home screen's content, flash sales, topics, delivery areas
// and the cart. Money is integer cents; times are Unix seconds; picture columns hold picture addresses.
//
// Conventions other areas rely on:
// - `shops.id` 0 is the mall's own shop. The API spells the mall's `spid` as "" (empty); the sandbox reads
//   "", "0", 0 and a missing `spid` alike as the mall.
// - Stock: goods without SKUs keep it in `goods.total`; goods with SKUs keep it per SKU in `goods_skus.stock`,
//   and `goods.total` is kept as the sum of their SKUs' stock.
// - A SKU's key `sku_str` is the ids of its attribute values sorted as text and joined by "," ("12,5").
// - `cart_lines.sku_id` 0 means the goods have no SKU (the API's `attrId` "0").
// - Delivery areas are polygons of points; a point is in scope when it lies inside any area.
export const sql = `
CREATE TABLE IF NOT EXISTS shop_types (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY,
  is_mall INTEGER NOT NULL DEFAULT 0,
  owner_id INTEGER REFERENCES users(id),
  type_id INTEGER REFERENCES shop_types(id),
  title TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  banner TEXT NOT NULL DEFAULT '',
  notice TEXT NOT NULL DEFAULT '',
  youhui_str TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  lng REAL NOT NULL DEFAULT 0,
  lat REAL NOT NULL DEFAULT 0,
  -- '1' open for orders, '0' closed
  work_status TEXT NOT NULL DEFAULT '1',
  -- '0' each paid order waits for the merchant's acceptance; any other value: accepted at payment
  accept_order_status TEXT NOT NULL DEFAULT '0',
  open_time TEXT NOT NULL DEFAULT '08:00',
  close_time TEXT NOT NULL DEFAULT '22:00',
  start_price_cents INTEGER NOT NULL DEFAULT 0,
  delivery_fee_cents INTEGER NOT NULL DEFAULT 0,
  -- goods worth at least this much ship free; 0: never
  free_delivery_cents INTEGER NOT NULL DEFAULT 0,
  score REAL NOT NULL DEFAULT 5,
  sales INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT 0
);

-- pid 0: a top category; otherwise the sub-category of category pid
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  spid INTEGER NOT NULL DEFAULT 0 REFERENCES shops(id),
  pid INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  banner TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS categories_by_parent ON categories(spid, pid, sort);

-- goods tags offered for one category (the product list's tag panel; \`markid\` filters by them)
CREATE TABLE IF NOT EXISTS tags (
  id INTEGER PRIMARY KEY,
  spid INTEGER NOT NULL DEFAULT 0,
  cid INTEGER NOT NULL REFERENCES categories(id),
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  spid INTEGER NOT NULL DEFAULT 0 REFERENCES shops(id),
  -- the category the goods are filed under (a sub-category, or a top category without sub-categories)
  cid INTEGER NOT NULL REFERENCES categories(id),
  goods_name TEXT NOT NULL,
  goods_desc TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL DEFAULT '',
  -- JSON list of picture addresses
  thumbs TEXT NOT NULL DEFAULT '[]',
  -- sanitised by the client before showing; seeded as plain markup
  info TEXT NOT NULL DEFAULT '',
  -- place of origin
  birth TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '份',
  ex_price_cents INTEGER NOT NULL,
  discount_price_cents INTEGER NOT NULL DEFAULT 0,
  is_discount INTEGER NOT NULL DEFAULT 0,
  total INTEGER NOT NULL DEFAULT 0,
  sales INTEGER NOT NULL DEFAULT 0,
  -- home activity tabs: 精选 (is_jx), 新品推荐 (is_new); 疯狂折扣 lists discounted goods
  is_jx INTEGER NOT NULL DEFAULT 0,
  is_new INTEGER NOT NULL DEFAULT 0,
  is_hot INTEGER NOT NULL DEFAULT 0,
  -- 1 on sale, 0 taken off the shelf
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_by_category ON goods(cid, status);
CREATE INDEX IF NOT EXISTS goods_by_shop ON goods(spid, status);

CREATE TABLE IF NOT EXISTS goods_tags (
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  tag_id INTEGER NOT NULL REFERENCES tags(id),
  PRIMARY KEY (goods_id, tag_id)
);

-- at most three attributes per goods, in \`sort\` order
CREATE TABLE IF NOT EXISTS goods_attrs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS goods_attr_values (
  id INTEGER PRIMARY KEY,
  attr_id INTEGER NOT NULL REFERENCES goods_attrs(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS goods_skus (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  -- value ids sorted as text, joined by ","
  sku_str TEXT NOT NULL,
  -- description text, e.g. "规格:500g | 产地:本地"
  sku TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL,
  stock INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (goods_id, sku_str)
);

-- home banners: kind 'slide' (top swiper) or 'topicSlide' (topic banners)
CREATE TABLE IF NOT EXISTS home_slides (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL,
  color1 TEXT NOT NULL DEFAULT '',
  color2 TEXT NOT NULL DEFAULT '',
  goods_id INTEGER,
  goods_cid INTEGER,
  shops_id INTEGER,
  topic_id INTEGER,
  -- mallTopic, mallSeller, httpUrl, mallHomeDetail, shopType
  types TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- navigation tiles, in rows (row_no) of tiles side by side (sort)
CREATE TABLE IF NOT EXISTS home_tiles (
  id INTEGER PRIMARY KEY,
  row_no INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  thumb TEXT NOT NULL,
  goods_id INTEGER,
  goods_cid INTEGER,
  shops_id INTEGER,
  types TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  is_show INTEGER NOT NULL DEFAULT 1
);

-- the ticker (\`bobao\`): invite_friend, first_reward, article_detail, luck_draw, group_book, subject_sort
CREATE TABLE IF NOT EXISTS home_ticker (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  type TEXT NOT NULL,
  article_id INTEGER,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS search_words (
  id INTEGER PRIMARY KEY,
  keyword TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- flash sales: type 0 a time slot of the day's flash sale, type 1 the one-yuan sale
CREATE TABLE IF NOT EXISTS rushes (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL DEFAULT '',
  banner TEXT NOT NULL DEFAULT '',
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS rush_goods (
  id INTEGER PRIMARY KEY,
  rush_id INTEGER NOT NULL REFERENCES rushes(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  price_cents INTEGER NOT NULL,
  total INTEGER NOT NULL DEFAULT 0,
  sold INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (rush_id, goods_id)
);

CREATE TABLE IF NOT EXISTS topics (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  banner TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS topic_goods (
  topic_id INTEGER NOT NULL REFERENCES topics(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (topic_id, goods_id)
);

-- delivery areas: \`points\` is a JSON list of { "lng": number, "lat": number } around the area
CREATE TABLE IF NOT EXISTS delivery_areas (
  id INTEGER PRIMARY KEY,
  spid INTEGER NOT NULL DEFAULT 0,
  city_name TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  points TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- one line per user, goods, SKU, flash sale and team order; quantities are at least 1
CREATE TABLE IF NOT EXISTS cart_lines (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_id INTEGER NOT NULL DEFAULT 0,
  spid INTEGER NOT NULL DEFAULT 0,
  goods_num INTEGER NOT NULL CHECK (goods_num >= 1),
  rush_id INTEGER NOT NULL DEFAULT 0,
  rush_type INTEGER NOT NULL DEFAULT 0,
  team_id INTEGER NOT NULL DEFAULT 0,
  -- selected for checkout
  checked INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL DEFAULT 0,
  UNIQUE (user_id, goods_id, sku_id, rush_id, team_id)
);
CREATE INDEX IF NOT EXISTS cart_by_user ON cart_lines(user_id, spid);
`

// The merchant centre's tables: orders a merchant removed from its own lists, the shop's withdrawals,
// uploaded pictures, applications to open a shop, and the money the stand-in gateways paid back.
// Money is integer cents; times are Unix seconds.
//
// - `shop_hidden_orders`: a cancelled order the shop deleted; the shopper still sees it.
// - `uploads.name` is made by the server (random), never taken from the client; the picture is served
//   at /files/uploads/<name>, to its uploader and the platform only.
// - `shop_applications.status`: 'pending', 'approved', 'rejected'; at most one pending per user.
// - `gateway_refunds`: one row per gateway payment paid back (`out_trade_no` unique), so a payment is
//   never returned twice.
export const sql = `
CREATE TABLE IF NOT EXISTS shop_hidden_orders (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  hidden_at INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS shop_withdrawals (
  id INTEGER PRIMARY KEY,
  spid INTEGER NOT NULL REFERENCES shops(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_withdrawals_by_shop ON shop_withdrawals(spid, created_at);

CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL CHECK (mime IN ('image/png', 'image/jpeg')),
  data BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
-- the hourly upload quota counts an account's recent pictures
CREATE INDEX IF NOT EXISTS uploads_by_user ON uploads(user_id, created_at);

CREATE TABLE IF NOT EXISTS shop_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  title TEXT NOT NULL,
  cid INTEGER NOT NULL REFERENCES shop_types(id),
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  address TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  logo TEXT NOT NULL,
  licence TEXT NOT NULL,
  certificate TEXT NOT NULL,
  username TEXT NOT NULL,
  mobile TEXT NOT NULL,
  id_card_code TEXT NOT NULL,
  id_card_z TEXT NOT NULL,
  id_card_f TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS shop_applications_one_pending ON shop_applications(user_id) WHERE status = 'pending';

CREATE TABLE IF NOT EXISTS gateway_refunds (
  id INTEGER PRIMARY KEY,
  out_trade_no TEXT NOT NULL UNIQUE,
  pay_type TEXT NOT NULL CHECK (pay_type IN ('alipay', 'wechat')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  created_at INTEGER NOT NULL
);
`

// Delivery addresses, coupons, interim purchases, group purchases, orders with their goods, payments and
// the balance log. Money is integer cents; times are Unix seconds.
//
// Conventions other areas rely on (state helpers in sandbox/orders.ts):
// - `orders.order_status` / `orders.pay_status` carry the client's status values verbatim:
//   pay_status 0 unpaid, 1 paid; order_status 0 new (unpaid, or paid and waiting for the shop),
//   1 accepted, 2 on the way with a rider, 3 delivered, 6 received (waiting for a review),
//   -1 cancelled, -3 refund requested, -4 refunded, -5 refund refused.
// - `orders.kind` is the purchase kind: 0 a group-buy goods alone, 1 a group purchase, 2 one shop's cart.
// - An order keeps a copy of its delivery address: later edits of the address book do not move it.
// - A user coupon is used by at most one order (`user_coupons.used_order_id`); an order cancelled before
//   payment gives it back.
// - `payments` holds one row per hand-off to a gateway (or balance debit); `out_trade_no` is what the
//   stand-in gateway sends back when it notifies. `purpose` 'order' points at orders.id, 'recharge' at the
//   recharge screen's own order.
export const sql = `
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  username TEXT NOT NULL,
  -- 0 女士, 1 男士
  user_gender INTEGER NOT NULL DEFAULT 0 CHECK (user_gender IN (0, 1)),
  mobile TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  -- the place chosen on the map
  address TEXT NOT NULL,
  room_num TEXT NOT NULL DEFAULT '',
  tag TEXT NOT NULL DEFAULT '家' CHECK (tag IN ('家', '父母家', '学校', '朋友家', '公司')),
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS addresses_by_user ON addresses(user_id);
-- at most one default per user; the handlers keep it at exactly one while the user has addresses
CREATE UNIQUE INDEX IF NOT EXISTS addresses_one_default ON addresses(user_id) WHERE is_default = 1;

-- coupons a shop issues; types '0' cash voucher (代金券), '1' off above a threshold (满减券)
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY,
  spid INTEGER NOT NULL DEFAULT 0 REFERENCES shops(id),
  title TEXT NOT NULL DEFAULT '',
  types TEXT NOT NULL DEFAULT '1' CHECK (types IN ('0', '1')),
  coupon_type TEXT NOT NULL DEFAULT '0',
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  limit_price_cents INTEGER NOT NULL DEFAULT 0,
  starttime INTEGER NOT NULL DEFAULT 0,
  endtime INTEGER NOT NULL DEFAULT 0,
  -- how many can be collected in all (0: no limit) and how many have been
  total INTEGER NOT NULL DEFAULT 0,
  taken INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS coupons_by_shop ON coupons(spid, status);

-- a coupon a user holds; is_use 1 once an order has used it
CREATE TABLE IF NOT EXISTS user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  is_use INTEGER NOT NULL DEFAULT 0 CHECK (is_use IN (0, 1)),
  used_order_id INTEGER UNIQUE,
  used_at INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS user_coupons_by_user ON user_coupons(user_id, is_use);

-- goods sold as group buys: the group price and group size
CREATE TABLE IF NOT EXISTS group_goods (
  goods_id INTEGER PRIMARY KEY REFERENCES goods(id),
  spe_price_cents INTEGER NOT NULL CHECK (spe_price_cents > 0),
  group_number INTEGER NOT NULL DEFAULT 2 CHECK (group_number >= 1),
  group_max_number INTEGER NOT NULL DEFAULT 0,
  -- how long a started group stays open
  hours INTEGER NOT NULL DEFAULT 24,
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

-- one group purchase; members are the paid orders that carry its id. status 0 open, 1 formed, 2 expired.
-- The leader's order holds the address a member may share (group_address 1).
CREATE TABLE IF NOT EXISTS group_buys (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  spid INTEGER NOT NULL DEFAULT 0,
  leader_id INTEGER NOT NULL REFERENCES users(id),
  leader_order_id INTEGER,
  should_team_num INTEGER NOT NULL,
  max_team_num INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  end_at INTEGER NOT NULL,
  formed_at INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS group_buys_by_goods ON group_buys(goods_id, status);

-- a one-item purchase staged by the group-buy pages (/mall/cart/interim); its id is the reply's data
CREATE TABLE IF NOT EXISTS interim_purchases (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_id INTEGER NOT NULL DEFAULT 0,
  goods_num INTEGER NOT NULL DEFAULT 1 CHECK (goods_num >= 1),
  color TEXT NOT NULL DEFAULT '',
  size TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  spid INTEGER NOT NULL DEFAULT 0,
  kind INTEGER NOT NULL DEFAULT 2 CHECK (kind IN (0, 1, 2)),
  pay_status INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1)),
  order_status INTEGER NOT NULL DEFAULT 0 CHECK (order_status IN (0, 1, 2, 3, 6, -1, -3, -4, -5)),
  -- goods total, delivery fee, coupon value and the amount to pay: pay = goods + postage - coupon
  goods_cents INTEGER NOT NULL,
  postage_cents INTEGER NOT NULL DEFAULT 0,
  coupon_cents INTEGER NOT NULL DEFAULT 0,
  pay_cents INTEGER NOT NULL CHECK (pay_cents >= 0),
  user_coupon_id INTEGER REFERENCES user_coupons(id),
  note TEXT NOT NULL DEFAULT '',
  expect_arrive_time TEXT NOT NULL DEFAULT '',
  is_in INTEGER NOT NULL DEFAULT 1,
  -- group purchase: group_type 1 for a group order, add_group 0 started / 1 joined, group_address 1 when
  -- the member shares the leader's address (and pays no delivery fee)
  group_type INTEGER NOT NULL DEFAULT 0,
  add_group INTEGER NOT NULL DEFAULT 0,
  group_id INTEGER REFERENCES group_buys(id),
  group_address INTEGER NOT NULL DEFAULT 0,
  team_id INTEGER NOT NULL DEFAULT 0,
  -- the delivery address as it was when the order was made
  address_id INTEGER,
  username TEXT NOT NULL DEFAULT '',
  user_gender INTEGER NOT NULL DEFAULT 0,
  mobile TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  room_num TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL DEFAULT 0,
  lng REAL NOT NULL DEFAULT 0,
  -- payment: the method that paid it ('credit', 'alipay', 'wechat'), when, and the deadline for paying
  pay_type TEXT NOT NULL DEFAULT '',
  paid_at INTEGER NOT NULL DEFAULT 0,
  pay_deadline INTEGER NOT NULL,
  -- the shop's and the rider's steps
  accept_status INTEGER NOT NULL DEFAULT 0,
  accepted_at INTEGER NOT NULL DEFAULT 0,
  rider_id INTEGER REFERENCES users(id),
  -- the rider's own delivery state ('3' to the shop, '5' to the customer, '6' delivered; '' none yet)
  delivery_status TEXT NOT NULL DEFAULT '',
  delivered_at INTEGER NOT NULL DEFAULT 0,
  received_at INTEGER NOT NULL DEFAULT 0,
  cancelled_at INTEGER NOT NULL DEFAULT 0,
  -- after-sale: refund_status 0 none, 1 requested, 2 refunded, 3 refused
  refund_status INTEGER NOT NULL DEFAULT 0,
  return_info TEXT NOT NULL DEFAULT '',
  return_at INTEGER NOT NULL DEFAULT 0,
  refund_at INTEGER NOT NULL DEFAULT 0,
  refuse_reason TEXT NOT NULL DEFAULT '',
  -- the status before the refund request, so a refused refund can tell where the order was
  status_before_return INTEGER,
  -- review
  discussed INTEGER NOT NULL DEFAULT 0,
  discuss_score INTEGER NOT NULL DEFAULT 0,
  discuss_msg TEXT NOT NULL DEFAULT '',
  discuss_anonymous INTEGER NOT NULL DEFAULT 0,
  -- JSON list of stored picture addresses
  discuss_thumbs TEXT NOT NULL DEFAULT '[]',
  discussed_at INTEGER NOT NULL DEFAULT 0,
  -- removed from the user's lists (cancelled or refused orders only)
  deleted_by_user INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS orders_by_user ON orders(user_id, created_at);
CREATE INDEX IF NOT EXISTS orders_by_shop ON orders(spid, created_at);
CREATE INDEX IF NOT EXISTS orders_by_group ON orders(group_id);
CREATE INDEX IF NOT EXISTS orders_unpaid ON orders(pay_status, order_status, pay_deadline);

-- the goods of an order, copied at the time of the order
CREATE TABLE IF NOT EXISTS order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_id INTEGER NOT NULL DEFAULT 0,
  goods_name TEXT NOT NULL,
  -- the SKU's description, '' without one
  goods_field TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL DEFAULT '',
  goods_num INTEGER NOT NULL CHECK (goods_num >= 1),
  -- the unit price paid and the list price shown struck through beside it
  price_cents INTEGER NOT NULL,
  ex_price_cents INTEGER NOT NULL,
  is_discount INTEGER NOT NULL DEFAULT 0,
  rush_id INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_goods_by_order ON order_goods(order_id);

CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  purpose TEXT NOT NULL DEFAULT 'order' CHECK (purpose IN ('order', 'recharge')),
  ref_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  pay_type TEXT NOT NULL CHECK (pay_type IN ('credit', 'alipay', 'wechat')),
  amount_cents INTEGER NOT NULL,
  out_trade_no TEXT NOT NULL UNIQUE,
  -- the gateway's own number, set when it notifies
  gateway_trade_no TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'closed')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS payments_by_ref ON payments(purpose, ref_id);

-- every change of a user's balance, with what caused it
CREATE TABLE IF NOT EXISTS balance_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  change_cents INTEGER NOT NULL,
  balance_after_cents INTEGER NOT NULL,
  -- 'order_pay', 'refund', 'recharge', ...
  kind TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  ref_id INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS balance_logs_by_user ON balance_logs(user_id, created_at);
`

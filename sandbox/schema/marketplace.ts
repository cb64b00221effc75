// Local marketplace tables: merchant sub-types, what the marketplace adds to a shop (sub-type, who
// delivers, licence pictures) and the shops' full reductions ("满25减5"). Money is integer cents.
//
// - A shop without a `shop_market` row is listed under no sub-type and delivered by the platform.
// - Full reductions: the largest `minus_cents` whose `full_cents` the shop cart's goods reach applies.
export const sql = `
CREATE TABLE IF NOT EXISTS shop_sub_types (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES shop_types(id),
  title TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  banner TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS shop_market (
  spid INTEGER PRIMARY KEY REFERENCES shops(id),
  sub_type_id INTEGER REFERENCES shop_sub_types(id),
  -- '1' the merchant delivers, '0' the platform
  deliver_type TEXT NOT NULL DEFAULT '0',
  licence TEXT NOT NULL DEFAULT '',
  certificate TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS shop_reductions (
  id INTEGER PRIMARY KEY,
  spid INTEGER NOT NULL REFERENCES shops(id),
  full_cents INTEGER NOT NULL CHECK (full_cents > 0),
  minus_cents INTEGER NOT NULL CHECK (minus_cents > 0 AND minus_cents < full_cents)
);
CREATE INDEX IF NOT EXISTS shop_reductions_by_shop ON shop_reductions(spid);

-- the full reduction an order of a shop cart got; its pay_cents already has it taken off
CREATE TABLE IF NOT EXISTS order_reductions (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  full_cents INTEGER NOT NULL,
  minus_cents INTEGER NOT NULL
);
`

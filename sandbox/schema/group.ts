// Group buying beyond the order tables (group_goods and group_buys live with the orders): the
// catalogue's categories, what the group-buy pages show of a goods, and the rule text.
export const sql = `
-- categories of the group-buy catalogue
CREATE TABLE IF NOT EXISTS group_categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- the catalogue's view of a group-buy goods: its category, tag, weight and rebate rules
CREATE TABLE IF NOT EXISTS group_goods_info (
  goods_id INTEGER PRIMARY KEY REFERENCES group_goods(goods_id),
  cid INTEGER NOT NULL REFERENCES group_categories(id),
  goods_tag TEXT NOT NULL DEFAULT '',
  -- grams
  weight INTEGER NOT NULL DEFAULT 0,
  -- JSON list of rule texts
  rules TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX IF NOT EXISTS group_goods_info_by_category ON group_goods_info(cid);

-- the banner over the catalogue and the rules page (HTML, sanitised by the client); one row
CREATE TABLE IF NOT EXISTS group_rule (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  banner TEXT NOT NULL DEFAULT '',
  rule TEXT NOT NULL DEFAULT ''
);

-- the expiry sweep looks for open groups past their deadline
CREATE INDEX IF NOT EXISTS group_buys_by_deadline ON group_buys(status, end_at);
`

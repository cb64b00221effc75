// Purchase limits a goods may set for itself: at most `max_per_line` pieces in one cart line or order
// line. Goods without a row take the mall's general limit.
export const sql = `
CREATE TABLE IF NOT EXISTS goods_limits (
  goods_id INTEGER PRIMARY KEY REFERENCES goods(id),
  max_per_line INTEGER NOT NULL CHECK (max_per_line >= 1)
);
`

// Riders' duty state and last reported position. A rider without a row is off duty and unplaced.
// Positions are BD-09, as the map plug-in reports them.
export const sql = `
CREATE TABLE IF NOT EXISTS rider_duty (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  is_work INTEGER NOT NULL DEFAULT 0 CHECK (is_work IN (0, 1)),
  -- Unix seconds of the last clock-on and clock-off; 0 never
  workon_at INTEGER NOT NULL DEFAULT 0,
  workoff_at INTEGER NOT NULL DEFAULT 0,
  lat REAL,
  lng REAL,
  position_at INTEGER NOT NULL DEFAULT 0
);
`

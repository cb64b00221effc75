// Shared team orders: a leader opens one at an open shop, members join; every member's cart lines of that
// shop tagged with the team go into the leader's one order. Status values are in sandbox/team.ts.
export const sql = `
CREATE TABLE IF NOT EXISTS team_buys (
  id INTEGER PRIMARY KEY,
  spid INTEGER NOT NULL REFERENCES shops(id),
  leader_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 0,
  order_id INTEGER,
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS team_buys_by_leader ON team_buys(leader_id, status);

CREATE TABLE IF NOT EXISTS team_buy_users (
  team_id INTEGER NOT NULL REFERENCES team_buys(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  joined_at INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (team_id, user_id)
);
CREATE INDEX IF NOT EXISTS team_buy_users_by_user ON team_buy_users(user_id);
`

// The personal centre's own data: uploaded avatars, the Alipay account that receives withdrawals and
// the centre's banner slides. Agreement texts and app versions are rows of `settings`.
export const sql = `
-- an avatar picture uploaded by its user; users.avatar then holds its address
CREATE TABLE IF NOT EXISTS avatars (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  mime TEXT NOT NULL CHECK (mime IN ('image/png', 'image/jpeg', 'image/gif', 'image/webp')),
  data BLOB NOT NULL,
  version INTEGER NOT NULL DEFAULT 1
);

-- the Alipay account a user's withdrawals go to (has_alipay / withdraw_to of the personal data)
CREATE TABLE IF NOT EXISTS alipay_accounts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  realname TEXT NOT NULL,
  account TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- banner slides of the personal centre: a goods rule article (goods_id), a category (goods_cid) or a topic
CREATE TABLE IF NOT EXISTS my_slides (
  id INTEGER PRIMARY KEY,
  thumb TEXT NOT NULL,
  goods_id INTEGER,
  goods_cid INTEGER,
  types TEXT NOT NULL DEFAULT '',
  topic_id INTEGER,
  sort INTEGER NOT NULL DEFAULT 0
);
`

// The wallet: recharge orders, the commission ledger, withdrawals, and what a shop's coupon redemption
// needs (its verification password, stored hashed, and the wrong tries per coupon). The balance ledger is
// `balance_logs` of the orders schema. Money is integer cents; times are Unix seconds.
export const sql = `
-- a recharge of the balance; paid once, when a gateway notifies
CREATE TABLE IF NOT EXISTS recharge_orders (
  id INTEGER PRIMARY KEY,
  -- the id the client sees and pays with ("R..."), apart from the order ids
  sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS recharge_orders_by_user ON recharge_orders(user_id);

-- every change of a user's commission, with what caused it
CREATE TABLE IF NOT EXISTS commission_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  change_cents INTEGER NOT NULL,
  commission_after_cents INTEGER NOT NULL,
  -- 'invite', 'team', 'withdraw', ...
  kind TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  ref_id INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS commission_logs_by_user ON commission_logs(user_id, created_at);

-- a withdrawal of commission to the bound Alipay account: the amount taken, the fee kept, the account
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0 AND fee_cents < amount_cents),
  account TEXT NOT NULL,
  realname TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'submitted' CHECK (status IN ('submitted', 'paid')),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS withdrawals_by_user ON withdrawals(user_id);

-- the password a shop's staff types on the shopper's phone to redeem a coupon (scrypt hash)
CREATE TABLE IF NOT EXISTS shop_coupon_secrets (
  spid INTEGER PRIMARY KEY REFERENCES shops(id) ON DELETE CASCADE,
  password_hash TEXT NOT NULL
);

-- wrong redemption passwords per user coupon; a run of them locks the coupon until locked_until
CREATE TABLE IF NOT EXISTS coupon_redeem_tries (
  user_coupon_id INTEGER PRIMARY KEY REFERENCES user_coupons(id) ON DELETE CASCADE,
  wrong INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);
`

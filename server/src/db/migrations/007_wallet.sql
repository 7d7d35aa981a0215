-- The wallet side: payout accounts, payment passwords, withdrawal applications, the platform's
-- dictionaries and wallet settings. Money is integer fen; times are ms since 1970.

-- Where a driver's withdrawn cash goes. The kind is read from bank_name: '微信', '支付宝' or a bank.
CREATE TABLE payout_account (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES driver (id) ON DELETE CASCADE,
  bank_name TEXT NOT NULL,
  bank_account_name TEXT NOT NULL,
  bank_account TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX payout_account_by_driver ON payout_account (driver_id, id);

-- The payment password (scrypt) and its wrong tries; locked_until stops tries until then.
CREATE TABLE pay_password (
  driver_id INTEGER PRIMARY KEY REFERENCES driver (id) ON DELETE CASCADE,
  password_hash TEXT NOT NULL,
  set_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  first_wrong_at INTEGER,
  locked_until INTEGER
);

-- A withdrawal application: amount and fee have left the balance; a rejection returns both.
-- The payout account is copied, so a later edit of the account does not rewrite history.
CREATE TABLE withdrawal (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES driver (id) ON DELETE CASCADE,
  payout_account_id INTEGER REFERENCES payout_account (id) ON DELETE SET NULL,
  bank_name TEXT NOT NULL,
  bank_account_name TEXT NOT NULL,
  bank_account TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0),
  -- 0 waiting for review, 1 approved, 2 rejected
  audit_state INTEGER NOT NULL DEFAULT 0 CHECK (audit_state IN (0, 1, 2)),
  applied_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX withdrawal_by_driver ON withdrawal (driver_id, id);

-- Movements that belong to a withdrawal name it; each of its kinds (amount, fee, return) happens once.
ALTER TABLE wallet_movement ADD COLUMN withdrawal_id INTEGER REFERENCES withdrawal (id);
CREATE UNIQUE INDEX wallet_movement_withdrawal_kind ON wallet_movement (withdrawal_id, type_code)
  WHERE withdrawal_id IS NOT NULL;

-- The platform's dictionaries, in the order they are listed.
CREATE TABLE dict_entry (
  dict_type TEXT NOT NULL,
  value TEXT NOT NULL,
  label TEXT NOT NULL,
  sort INTEGER NOT NULL,
  PRIMARY KEY (dict_type, value)
);
INSERT INTO dict_entry (dict_type, value, label, sort) VALUES
  ('交易类型', '1', '订单收入', 1),
  ('交易类型', '2', '提现', 2),
  ('交易类型', '3', '提现退回', 3),
  ('交易类型', '4', '提现手续费', 4),
  ('交易类型', '5', '平台调整', 5);

CREATE TABLE wallet_setting (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
-- Fee per yuan withdrawn.
INSERT INTO wallet_setting (name, value) VALUES ('withdraw_fee_rate', '0.006');

-- Account deletion and referrals.

-- A deleted account keeps its row (orders and money movements point at it) with its personal data wiped.
ALTER TABLE driver ADD COLUMN deleted_at INTEGER;

-- People a driver brought to the platform (passengers of the mini program), with the reward earned.
CREATE TABLE referral (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES driver (id) ON DELETE CASCADE,
  login_name TEXT NOT NULL,
  nick_name TEXT NOT NULL DEFAULT '',
  reward_fen INTEGER NOT NULL DEFAULT 0 CHECK (reward_fen >= 0),
  invited_at INTEGER NOT NULL
);
CREATE INDEX referral_by_driver ON referral (driver_id, invited_at);

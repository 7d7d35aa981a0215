-- Proofs of phone verification, held by the client that typed the code, in place of the numbers
-- verified lately (a number verified by anybody served everybody).
DROP TABLE IF EXISTS phone_verification;

CREATE TABLE apply_proof (
  proof_hash TEXT PRIMARY KEY,
  mobile TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX apply_proof_expiry ON apply_proof (expires_at);

-- The try limits (logins, the payment password, text messages), by rule and key: an account, an
-- address, a driver. Kept here so that a restart hands out no fresh tries.
CREATE TABLE try_tally (
  rule TEXT NOT NULL,
  key TEXT NOT NULL,
  tries INTEGER NOT NULL,
  first_at INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (rule, key)
) WITHOUT ROWID;
CREATE INDEX try_tally_age ON try_tally (rule, last_at);
-- pay_password's wrong_tries, first_wrong_at and locked_until are no longer read or written.

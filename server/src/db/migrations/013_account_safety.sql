-- Proofs of phone verification, held by the client that typed the code, in place of the numbers
-- verified lately (a number verified by anybody served everybody).
DROP TABLE IF EXISTS phone_verification;

CREATE TABLE apply_proof (
  proof_hash TEXT PRIMARY KEY,
  mobile TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX apply_proof_expiry ON apply_proof (expires_at);

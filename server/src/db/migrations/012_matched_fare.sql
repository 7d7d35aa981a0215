-- A trip is billed by its positions matched to the streets; the reported chain is kept beside it and
-- billed instead when the match cannot be trusted. distance_m stays the billed length.
ALTER TABLE order_metering ADD COLUMN chain_m REAL CHECK (chain_m >= 0);
ALTER TABLE order_metering ADD COLUMN matched_m REAL CHECK (matched_m >= 0);
ALTER TABLE order_metering ADD COLUMN billed_by TEXT CHECK (billed_by IN ('matched', 'chain'));
-- why: 'matched', or why the match was not trusted
ALTER TABLE order_metering ADD COLUMN bill_reason TEXT
  CHECK (bill_reason IN ('matched', 'fewFixes', 'offMap', 'implausibleSpeed', 'noPath'));

-- What the receipt draws: the matched path over the streets and the positions it was matched from,
-- as position texts joined by ";".
CREATE TABLE order_fare_track (
  order_id INTEGER PRIMARY KEY REFERENCES ride_order (id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  fixes TEXT NOT NULL
);

-- The tariff each trip was billed by, kept when it ends: its receipt takes the fare apart by these
-- figures, whatever the tariff is later. Trips ended before this table have no row.
CREATE TABLE order_tariff (
  order_id INTEGER PRIMARY KEY REFERENCES ride_order (id) ON DELETE CASCADE,
  start_fen INTEGER NOT NULL CHECK (start_fen >= 0),
  included_m REAL NOT NULL CHECK (included_m >= 0),
  per_km_fen INTEGER NOT NULL CHECK (per_km_fen >= 0),
  per_minute_fen INTEGER NOT NULL CHECK (per_minute_fen >= 0)
);

-- The rest rule (its figures, served time brought into a driver's count) and the demand map's index.

-- Minutes: served time that calls for a rest, the rest (a break this long starts the count over), and
-- how early the reminder comes.
CREATE TABLE rest_rule_setting (
  name TEXT PRIMARY KEY CHECK (name IN ('served_limit', 'rest', 'reminder')),
  minutes INTEGER NOT NULL CHECK (minutes > 0)
);
INSERT INTO rest_rule_setting (name, minutes) VALUES ('served_limit', 240), ('rest', 20), ('reminder', 30);

-- One stretch of served_ms that ended at ended_at (ms since 1970), counted in place of the orders served
-- before then; set by the platform's tools.
CREATE TABLE service_credit (
  driver_id INTEGER PRIMARY KEY REFERENCES driver (id) ON DELETE CASCADE,
  served_ms INTEGER NOT NULL CHECK (served_ms >= 0),
  ended_at INTEGER NOT NULL
);

-- The demand map counts the orders placed lately around a driver.
CREATE INDEX ride_order_by_ordered_at ON ride_order (ordered_at);

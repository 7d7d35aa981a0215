-- The trip side: driver steps, fare metering, cabin recordings, masked numbers, wallet movements and
-- system messages. Times are ms since 1970; money is integer fen; positions are GCJ-02 degrees.

-- Every state change of an order: the driver's steps with where they were tapped, and the platform's
-- (payment, evaluation, cancellation, dev tools).
CREATE TABLE trip_event (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES ride_order (id) ON DELETE CASCADE,
  driver_id INTEGER REFERENCES driver (id),
  from_state INTEGER NOT NULL,
  to_state INTEGER NOT NULL,
  actor TEXT NOT NULL CHECK (actor IN ('modifyOrderState', 'modifyProxyOrderState', 'passenger', 'dev')),
  lng REAL,
  lat REAL,
  address TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL
);
CREATE INDEX trip_event_by_order ON trip_event (order_id, id);

-- One fare meter per order. The chain position is where the next metered stretch must begin.
CREATE TABLE order_metering (
  order_id INTEGER PRIMARY KEY REFERENCES ride_order (id) ON DELETE CASCADE,
  chain_lng REAL,
  chain_lat REAL,
  distance_m REAL NOT NULL DEFAULT 0 CHECK (distance_m >= 0),
  started_at INTEGER,
  ended_at INTEGER,
  -- the fare as it stood when the trip ended; null while it still runs
  fare_fen INTEGER CHECK (fare_fen >= 0),
  updated_at INTEGER NOT NULL
);

-- Every metering report as it came, with what it did to the meter.
CREATE TABLE metering_report (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES ride_order (id) ON DELETE CASCADE,
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  -- metres as reported; null when the report carried none
  reported_m REAL,
  from_lng REAL,
  from_lat REAL,
  added_m REAL NOT NULL DEFAULT 0,
  outcome TEXT NOT NULL CHECK (outcome IN ('added', 'kept', 'stale', 'started', 'recorded', 'idle')),
  at INTEGER NOT NULL
);
CREATE INDEX metering_report_by_order ON metering_report (order_id, id);

-- Cabin recording segments attached to an order, in order of arrival.
CREATE TABLE travel_sound (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES ride_order (id) ON DELETE CASCADE,
  driver_id INTEGER NOT NULL REFERENCES driver (id),
  object_key TEXT NOT NULL,
  url TEXT NOT NULL,
  at INTEGER NOT NULL,
  UNIQUE (order_id, object_key)
);

-- A masked number joining the driver and the passenger of an order until it expires.
CREATE TABLE masked_binding (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES ride_order (id) ON DELETE CASCADE,
  driver_id INTEGER NOT NULL REFERENCES driver (id),
  driver_mobile TEXT NOT NULL,
  passenger_mobile TEXT NOT NULL,
  secret_no TEXT NOT NULL,
  bound_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX masked_binding_by_order ON masked_binding (order_id, id);
CREATE INDEX masked_binding_live ON masked_binding (expires_at, secret_no);

-- Money into and out of a driver's wallet. direction 1 in, 2 out; type_code is the transaction type.
CREATE TABLE wallet_movement (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES driver (id) ON DELETE CASCADE,
  direction INTEGER NOT NULL CHECK (direction IN (1, 2)),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  type_code TEXT NOT NULL,
  order_id INTEGER REFERENCES ride_order (id),
  balance_after_fen INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX wallet_movement_by_driver ON wallet_movement (driver_id, created_at);
-- An order's income is credited once, whatever retries or races happen.
CREATE UNIQUE INDEX wallet_movement_order_income ON wallet_movement (order_id) WHERE type_code = '1';

-- System messages to a driver; msg_type 0 is the system channel the message list reads.
CREATE TABLE message (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES driver (id) ON DELETE CASCADE,
  msg_type INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  order_id INTEGER REFERENCES ride_order (id),
  sent_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX message_by_driver ON message (driver_id, msg_type, sent_at);

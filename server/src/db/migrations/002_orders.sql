-- Orders, their offers to drivers, drivers' work state and positions, online time, advertisements.

-- Times are ms since 1970; money is integer fen; positions are GCJ-02 degrees.
CREATE TABLE ride_order (
  id INTEGER PRIMARY KEY,
  order_type INTEGER NOT NULL CHECK (order_type IN (10, 15, 16, 20, 30, 40, 50)),
  order_state INTEGER NOT NULL DEFAULT 0 CHECK (order_state IN (-10, 0, 10, 20, 25, 30, 40, 50, 60)),
  proxy_sign INTEGER NOT NULL DEFAULT 0 CHECK (proxy_sign IN (0, 1)),
  -- a booked order departs at booking_at; an immediate one has none
  booking_at INTEGER,
  -- 1: listed in the booked pool only, never offered
  pool_only INTEGER NOT NULL DEFAULT 0 CHECK (pool_only IN (0, 1)),
  rel_name TEXT NOT NULL DEFAULT '',
  rel_phone TEXT NOT NULL DEFAULT '',
  passenger_photo TEXT NOT NULL DEFAULT '',
  people_number INTEGER NOT NULL DEFAULT 1 CHECK (people_number BETWEEN 1 AND 60),
  ordered_at INTEGER NOT NULL,
  start_short_title TEXT NOT NULL,
  end_short_title TEXT NOT NULL,
  start_address TEXT NOT NULL,
  end_address TEXT NOT NULL,
  start_lng REAL NOT NULL,
  start_lat REAL NOT NULL,
  end_lng REAL NOT NULL,
  end_lat REAL NOT NULL,
  -- district code of the start: the pool it waits in
  area_code TEXT NOT NULL DEFAULT '',
  order_money_fen INTEGER NOT NULL DEFAULT 0 CHECK (order_money_fen >= 0),
  payable_money_fen INTEGER CHECK (payable_money_fen >= 0),
  is_modify_price INTEGER NOT NULL DEFAULT 0 CHECK (is_modify_price IN (0, 1)),
  modify_price_fen INTEGER CHECK (modify_price_fen >= 0),
  passenger_remark TEXT NOT NULL DEFAULT '',
  secret_no TEXT NOT NULL DEFAULT '',
  -- the masked number must be bound (again) before a call
  axb_bind_invalid INTEGER NOT NULL DEFAULT 1 CHECK (axb_bind_invalid IN (0, 1)),
  is_agree_wait INTEGER NOT NULL DEFAULT 0 CHECK (is_agree_wait IN (0, 1)),
  show_order INTEGER NOT NULL DEFAULT 1 CHECK (show_order IN (0, 1)),
  line_id TEXT,
  driver_id INTEGER REFERENCES driver (id),
  accepted_at INTEGER,
  accepted_lng REAL,
  accepted_lat REAL,
  -- a booked order counts as under way once its driver sets out for it
  set_out_at INTEGER,
  trip_ended_at INTEGER,
  paid_at INTEGER,
  cancelled_at INTEGER,
  state_changed_at INTEGER NOT NULL,
  CHECK ((order_state = 0) = (driver_id IS NULL) OR order_state = -10)
);
CREATE INDEX ride_order_waiting ON ride_order (order_state, area_code, booking_at, ordered_at);
CREATE INDEX ride_order_by_driver ON ride_order (driver_id, order_state);
CREATE INDEX ride_order_accepted ON ride_order (driver_id, accepted_at);
CREATE INDEX ride_order_paid ON ride_order (driver_id, paid_at);

-- An order offered to one driver for a while. At most one open offer per order and per driver.
CREATE TABLE order_offer (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES ride_order (id) ON DELETE CASCADE,
  driver_id INTEGER NOT NULL REFERENCES driver (id) ON DELETE CASCADE,
  offered_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  handed_over_at INTEGER,
  outcome TEXT NOT NULL DEFAULT 'open'
    CHECK (outcome IN ('open', 'accepted', 'expired', 'lost', 'cancelled', 'withdrawn')),
  closed_at INTEGER
);
CREATE UNIQUE INDEX order_offer_open_order ON order_offer (order_id) WHERE outcome = 'open';
CREATE UNIQUE INDEX order_offer_open_driver ON order_offer (driver_id) WHERE outcome = 'open';
CREATE INDEX order_offer_tried ON order_offer (order_id, driver_id);

-- A cancellation that touched a driver (its order, or an order offered to it), until announced.
CREATE TABLE order_cancellation (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES ride_order (id) ON DELETE CASCADE,
  driver_id INTEGER NOT NULL REFERENCES driver (id) ON DELETE CASCADE,
  cancelled_at INTEGER NOT NULL,
  announced_at INTEGER
);
CREATE INDEX order_cancellation_by_driver ON order_cancellation (driver_id, cancelled_at);

-- Work state (1 online, 2 rest) and the last known position, whatever reported it.
CREATE TABLE driver_work (
  driver_id INTEGER PRIMARY KEY REFERENCES driver (id) ON DELETE CASCADE,
  work_state INTEGER NOT NULL DEFAULT 2 CHECK (work_state IN (1, 2)),
  state_changed_at INTEGER,
  lng REAL,
  lat REAL,
  position_source TEXT CHECK (position_source IN ('workState', 'gps', 'acceptance', 'liveTime')),
  position_at INTEGER,
  -- when online time was last credited (or its session started); caps the minutes a client may add
  live_credited_at INTEGER
);
CREATE INDEX driver_work_online ON driver_work (work_state);

CREATE TABLE gps_sample (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES driver (id) ON DELETE CASCADE,
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  speed REAL,
  altitude REAL,
  accuracy REAL,
  recorded_at INTEGER NOT NULL
);
CREATE INDEX gps_sample_by_driver ON gps_sample (driver_id, recorded_at);

-- Online minutes per driver per local (Asia/Shanghai) day "yyyy-MM-dd".
CREATE TABLE online_minutes (
  driver_id INTEGER NOT NULL REFERENCES driver (id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  minutes INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (driver_id, day)
);

CREATE TABLE advert (
  id INTEGER PRIMARY KEY,
  -- 10 rich text, 20 web link
  advert_type INTEGER NOT NULL CHECK (advert_type IN (10, 20)),
  advert_title TEXT NOT NULL,
  main_picture_url TEXT NOT NULL,
  -- an address starting with "/" lies on this server
  link_url TEXT NOT NULL DEFAULT '',
  advert_content TEXT NOT NULL DEFAULT '',
  -- a district code, a city or province code ending in "00", or '' for everywhere
  area_code TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);

CREATE TABLE advert_position (
  advert_id INTEGER NOT NULL REFERENCES advert (id) ON DELETE CASCADE,
  position_value INTEGER NOT NULL,
  PRIMARY KEY (advert_id, position_value)
);

CREATE TABLE advert_view (
  id INTEGER PRIMARY KEY,
  advert_id INTEGER NOT NULL REFERENCES advert (id) ON DELETE CASCADE,
  driver_id INTEGER NOT NULL REFERENCES driver (id) ON DELETE CASCADE,
  position INTEGER,
  viewed_at INTEGER NOT NULL
);
CREATE INDEX advert_view_by_advert ON advert_view (advert_id, viewed_at);

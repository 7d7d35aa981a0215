-- Editorial content (news, help, agreements) and the carpool trips drivers publish themselves.

-- One row per content item; class 1000 help, 2100 news, 3000 user agreement, 4000 privacy policy.
-- `summary` is HTML kept with its special characters as entities, as the content store has it.
CREATE TABLE news_info (
  id INTEGER PRIMARY KEY,
  class_type INTEGER NOT NULL,
  title TEXT NOT NULL,
  title_short TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL DEFAULT '',
  image_path TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX news_info_by_class ON news_info (class_type, enabled, sort);

-- A trip a driver offers for carpool matching: 1 published, 2 withdrawn.
CREATE TABLE travel_order (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES driver (id) ON DELETE CASCADE,
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2)),
  start_area_id TEXT NOT NULL,
  start_lng REAL NOT NULL,
  start_lat REAL NOT NULL,
  start_address TEXT NOT NULL,
  start_short_title TEXT NOT NULL DEFAULT '',
  end_area_id TEXT NOT NULL,
  end_lng REAL NOT NULL,
  end_lat REAL NOT NULL,
  end_address TEXT NOT NULL,
  end_short_title TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  cancelled_at INTEGER
);
-- At most one published trip per driver, whatever races between two publishes.
CREATE UNIQUE INDEX travel_order_one_published ON travel_order (driver_id) WHERE state = 1;

-- Drivers, their sign-in sessions, device reports, text-message codes and app releases.

CREATE TABLE driver (
  id INTEGER PRIMARY KEY,
  login_name TEXT NOT NULL UNIQUE,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  real_name TEXT NOT NULL DEFAULT '',
  nick_name TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),
  birthday TEXT NOT NULL DEFAULT '',
  -- rating in hundredths of a star, so 4.85 stays exact
  star_centi INTEGER NOT NULL DEFAULT 500,
  driving_years INTEGER NOT NULL DEFAULT 0,
  car_plate_number TEXT NOT NULL DEFAULT '',
  -- 1 ride-hailing (express), 2 taxi
  driver_type INTEGER NOT NULL DEFAULT 1 CHECK (driver_type IN (1, 2)),
  district_code TEXT NOT NULL DEFAULT '',
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  wechat_spread INTEGER NOT NULL DEFAULT 0,
  bak_id INTEGER NOT NULL UNIQUE,
  balance_fen INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- One row per issued token; only its SHA-256 is kept. Superseded rows stay so the old device learns why.
CREATE TABLE session (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES driver (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  state TEXT NOT NULL CHECK (state IN ('live', 'superseded', 'renewed', 'ended')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  closed_at INTEGER
);
CREATE INDEX session_by_driver ON session (driver_id, state);

CREATE TABLE device_report (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES driver (id) ON DELETE CASCADE,
  session_id INTEGER REFERENCES session (id) ON DELETE SET NULL,
  source TEXT NOT NULL CHECK (source IN ('login', 'report')),
  phone_mac TEXT NOT NULL,
  phone_imsi TEXT NOT NULL,
  phone_imei TEXT NOT NULL,
  phone_model TEXT NOT NULL,
  position TEXT NOT NULL,
  os_version TEXT NOT NULL,
  reported_at INTEGER NOT NULL
);
CREATE INDEX device_report_by_driver ON device_report (driver_id, reported_at);

CREATE TABLE verify_code (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose INTEGER NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  consumed_at INTEGER
);
CREATE INDEX verify_code_by_mobile ON verify_code (mobile, created_at);

CREATE TABLE app_release (
  id INTEGER PRIMARY KEY,
  version_code INTEGER NOT NULL,
  version TEXT NOT NULL,
  update_tips TEXT NOT NULL DEFAULT '',
  force_update INTEGER NOT NULL DEFAULT 0,
  update_url TEXT NOT NULL DEFAULT '',
  wgt_flag INTEGER NOT NULL DEFAULT 0,
  wgt_url TEXT NOT NULL DEFAULT '',
  size INTEGER NOT NULL DEFAULT 0,
  published_at INTEGER NOT NULL
);

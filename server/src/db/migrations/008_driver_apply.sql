-- Driver applications with their document photos' addresses, and numbers lately verified by a code.

CREATE TABLE driver_application (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  -- 1 ride-hailing driver, 2 taxi owner
  apply_type INTEGER NOT NULL CHECK (apply_type IN (1, 2)),
  -- 3000x the first submission, 4000x a correction: 1 under review, 2 approved, 3 failed
  audit_state INTEGER NOT NULL CHECK (audit_state IN (30001, 30002, 30003, 40001, 40002, 40003)),
  audit_reason TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  real_name TEXT NOT NULL,
  id_card_num TEXT NOT NULL DEFAULT '',
  area_id TEXT NOT NULL DEFAULT '',
  id_card_date TEXT NOT NULL DEFAULT '',
  first_driver TEXT NOT NULL DEFAULT '',
  car_register TEXT NOT NULL DEFAULT '',
  car_number TEXT NOT NULL DEFAULT '',
  car_have TEXT NOT NULL DEFAULT '',
  car_brand TEXT NOT NULL DEFAULT '',
  car_model TEXT NOT NULL DEFAULT '',
  car_vin_number TEXT NOT NULL DEFAULT '',
  car_color TEXT NOT NULL DEFAULT '',
  operation_car TEXT NOT NULL DEFAULT '',
  passengers TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  bank_account_name TEXT NOT NULL DEFAULT '',
  bank_account TEXT NOT NULL DEFAULT '',
  id_card1 TEXT NOT NULL DEFAULT '',
  id_card2 TEXT NOT NULL DEFAULT '',
  you_card_img TEXT NOT NULL DEFAULT '',
  driver_real_img TEXT NOT NULL DEFAULT '',
  driver_photo TEXT NOT NULL DEFAULT '',
  car_driving_photo TEXT NOT NULL DEFAULT '',
  people_car TEXT NOT NULL DEFAULT '',
  operation_driver TEXT NOT NULL DEFAULT '',
  supervise_card TEXT NOT NULL DEFAULT '',
  -- the account an approval made
  driver_id INTEGER REFERENCES driver (id) ON DELETE SET NULL,
  submitted_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  reviewed_at INTEGER
);

-- The last time a number passed phone verification with a type-2 code.
CREATE TABLE phone_verification (
  mobile TEXT PRIMARY KEY,
  verified_at INTEGER NOT NULL
);

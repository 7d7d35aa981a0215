-- Booked orders' start, and passengers' evaluations with the driver's one reply.

-- Where the driver was when setting out for a booked order.
ALTER TABLE ride_order ADD COLUMN set_out_lng REAL;
ALTER TABLE ride_order ADD COLUMN set_out_lat REAL;

-- The booked list of a driver reads its open bookings by departure.
CREATE INDEX ride_order_booked_by_driver ON ride_order (driver_id, booking_at) WHERE booking_at IS NOT NULL;

-- One evaluation per order, written by its passenger after paying; the driver may reply once.
CREATE TABLE order_evaluation (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES ride_order (id) ON DELETE CASCADE,
  star INTEGER NOT NULL CHECK (star BETWEEN 1 AND 5),
  comment TEXT NOT NULL DEFAULT '',
  evaluated_at INTEGER NOT NULL,
  driver_feedback TEXT,
  replied_at INTEGER,
  CHECK ((driver_feedback IS NULL) = (replied_at IS NULL))
);

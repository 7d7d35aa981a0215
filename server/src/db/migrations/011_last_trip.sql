-- The home index polls each driver's latest finished trip every second.
CREATE INDEX ride_order_trip_ended ON ride_order (driver_id, trip_ended_at) WHERE trip_ended_at IS NOT NULL;

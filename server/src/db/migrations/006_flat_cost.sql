-- Every poll and list reads a slice of a driver's orders that does not grow with their history, and the
-- append-only tables can be pruned by age.

-- Orders under way (the home poll every second, dispatch's busy drivers), oldest acceptance first.
CREATE INDEX ride_order_underway ON ride_order (driver_id, accepted_at)
  WHERE order_state IN (10, 20, 25, 30);
-- Ended trips waiting for their payment: the history's unpaid filter, latest first.
CREATE INDEX ride_order_unpaid ON ride_order (driver_id, accepted_at) WHERE order_state = 40;
-- Open bookings: the booked list. It replaces the index of every booking a driver ever had, which the
-- home screen's booking count would otherwise walk (that count finds its few rows by driver and state).
CREATE INDEX ride_order_open_booking ON ride_order (driver_id, booking_at)
  WHERE booking_at IS NOT NULL AND order_state IN (10, 20, 25, 30);
DROP INDEX ride_order_booked_by_driver;
-- Orders dispatch may offer, oldest first, read without a sort.
CREATE INDEX ride_order_offerable ON ride_order (order_state, pool_only, ordered_at);
-- Unread messages: the home screen's red dot.
CREATE INDEX message_unread ON message (driver_id) WHERE read_at IS NULL;

-- Retention deletes by age.
CREATE INDEX gps_sample_by_time ON gps_sample (recorded_at);
CREATE INDEX device_report_by_time ON device_report (reported_at);
CREATE INDEX advert_view_by_time ON advert_view (viewed_at);
CREATE INDEX metering_report_by_time ON metering_report (at);
CREATE INDEX order_cancellation_by_time ON order_cancellation (cancelled_at);
CREATE INDEX order_offer_closed ON order_offer (closed_at) WHERE outcome <> 'open';
CREATE INDEX verify_code_by_expiry ON verify_code (expires_at);

-- The history's totals per driver and local day (Asia/Shanghai, day number since 1970), kept by the
-- triggers below, so a report over a range sums days instead of orders. An order counts on the day its
-- driver took it; what it earned follows EARNED_FEN_SQL (server/src/platform/user/washerIndex.ts).
CREATE TABLE order_day_totals (
  driver_id INTEGER NOT NULL,
  day INTEGER NOT NULL,
  orders INTEGER NOT NULL DEFAULT 0,
  unpaid_orders INTEGER NOT NULL DEFAULT 0,
  paid_fen INTEGER NOT NULL DEFAULT 0,
  unpaid_fen INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (driver_id, day)
) WITHOUT ROWID;

INSERT INTO order_day_totals (driver_id, day, orders, unpaid_orders, paid_fen, unpaid_fen)
SELECT driver_id, (accepted_at + 28800000) / 86400000, COUNT(*), SUM(order_state = 40),
  SUM(CASE WHEN order_state >= 50 THEN COALESCE(payable_money_fen,
    CASE WHEN is_modify_price = 1 THEN modify_price_fen END, order_money_fen) ELSE 0 END),
  SUM(CASE WHEN order_state = 40 THEN COALESCE(payable_money_fen,
    CASE WHEN is_modify_price = 1 THEN modify_price_fen END, order_money_fen) ELSE 0 END)
FROM ride_order WHERE driver_id IS NOT NULL AND accepted_at IS NOT NULL
GROUP BY 1, 2;

CREATE TRIGGER order_day_totals_add AFTER INSERT ON ride_order
WHEN NEW.driver_id IS NOT NULL AND NEW.accepted_at IS NOT NULL
BEGIN
  INSERT INTO order_day_totals (driver_id, day, orders, unpaid_orders, paid_fen, unpaid_fen)
  VALUES (NEW.driver_id, (NEW.accepted_at + 28800000) / 86400000, 1, NEW.order_state = 40,
    CASE WHEN NEW.order_state >= 50 THEN COALESCE(NEW.payable_money_fen,
      CASE WHEN NEW.is_modify_price = 1 THEN NEW.modify_price_fen END, NEW.order_money_fen) ELSE 0 END,
    CASE WHEN NEW.order_state = 40 THEN COALESCE(NEW.payable_money_fen,
      CASE WHEN NEW.is_modify_price = 1 THEN NEW.modify_price_fen END, NEW.order_money_fen) ELSE 0 END)
  ON CONFLICT (driver_id, day) DO UPDATE SET orders = orders + excluded.orders,
    unpaid_orders = unpaid_orders + excluded.unpaid_orders, paid_fen = paid_fen + excluded.paid_fen,
    unpaid_fen = unpaid_fen + excluded.unpaid_fen;
END;

CREATE TRIGGER order_day_totals_remove AFTER DELETE ON ride_order
WHEN OLD.driver_id IS NOT NULL AND OLD.accepted_at IS NOT NULL
BEGIN
  UPDATE order_day_totals SET orders = orders - 1, unpaid_orders = unpaid_orders - (OLD.order_state = 40),
    paid_fen = paid_fen - CASE WHEN OLD.order_state >= 50 THEN COALESCE(OLD.payable_money_fen,
      CASE WHEN OLD.is_modify_price = 1 THEN OLD.modify_price_fen END, OLD.order_money_fen) ELSE 0 END,
    unpaid_fen = unpaid_fen - CASE WHEN OLD.order_state = 40 THEN COALESCE(OLD.payable_money_fen,
      CASE WHEN OLD.is_modify_price = 1 THEN OLD.modify_price_fen END, OLD.order_money_fen) ELSE 0 END
  WHERE driver_id = OLD.driver_id AND day = (OLD.accepted_at + 28800000) / 86400000;
END;

-- An update takes the old row's share out and puts the new row's in (the two commute).
CREATE TRIGGER order_day_totals_change_out AFTER UPDATE OF driver_id, accepted_at, order_state,
  payable_money_fen, is_modify_price, modify_price_fen, order_money_fen ON ride_order
WHEN OLD.driver_id IS NOT NULL AND OLD.accepted_at IS NOT NULL
BEGIN
  UPDATE order_day_totals SET orders = orders - 1, unpaid_orders = unpaid_orders - (OLD.order_state = 40),
    paid_fen = paid_fen - CASE WHEN OLD.order_state >= 50 THEN COALESCE(OLD.payable_money_fen,
      CASE WHEN OLD.is_modify_price = 1 THEN OLD.modify_price_fen END, OLD.order_money_fen) ELSE 0 END,
    unpaid_fen = unpaid_fen - CASE WHEN OLD.order_state = 40 THEN COALESCE(OLD.payable_money_fen,
      CASE WHEN OLD.is_modify_price = 1 THEN OLD.modify_price_fen END, OLD.order_money_fen) ELSE 0 END
  WHERE driver_id = OLD.driver_id AND day = (OLD.accepted_at + 28800000) / 86400000;
END;

CREATE TRIGGER order_day_totals_change_in AFTER UPDATE OF driver_id, accepted_at, order_state,
  payable_money_fen, is_modify_price, modify_price_fen, order_money_fen ON ride_order
WHEN NEW.driver_id IS NOT NULL AND NEW.accepted_at IS NOT NULL
BEGIN
  INSERT INTO order_day_totals (driver_id, day, orders, unpaid_orders, paid_fen, unpaid_fen)
  VALUES (NEW.driver_id, (NEW.accepted_at + 28800000) / 86400000, 1, NEW.order_state = 40,
    CASE WHEN NEW.order_state >= 50 THEN COALESCE(NEW.payable_money_fen,
      CASE WHEN NEW.is_modify_price = 1 THEN NEW.modify_price_fen END, NEW.order_money_fen) ELSE 0 END,
    CASE WHEN NEW.order_state = 40 THEN COALESCE(NEW.payable_money_fen,
      CASE WHEN NEW.is_modify_price = 1 THEN NEW.modify_price_fen END, NEW.order_money_fen) ELSE 0 END)
  ON CONFLICT (driver_id, day) DO UPDATE SET orders = orders + excluded.orders,
    unpaid_orders = unpaid_orders + excluded.unpaid_orders, paid_fen = paid_fen + excluded.paid_fen,
    unpaid_fen = unpaid_fen + excluded.unpaid_fen;
END;

-- Indexes the lists page and sort by, so a page is read in its order and stops at its end.
-- The open orders (2 grabbing, 3 queueing) by dispatch time and by price: the hall's grab list.
-- They carry what the grab scope tests, so the count and the walk to a page's start read no rows.
CREATE INDEX repair_order_open_time ON repair_order(dispatch_time, id, order_status, dispatch_type, dispatch_to_user_id, bug_type_id)
  WHERE order_status IN (2, 3);
CREATE INDEX repair_order_open_price ON repair_order(group_commission, id, order_status, dispatch_type, dispatch_to_user_id, bug_type_id)
  WHERE order_status IN (2, 3);
-- A worker's orders by dispatch time: the to-do and completed tabs.
CREATE INDEX repair_order_assignee_time ON repair_order(dispatch_to_user_id, dispatch_time, id);
-- One state by dispatch time: the queue tab.
CREATE INDEX repair_order_status_time ON repair_order(order_status, dispatch_time, id);

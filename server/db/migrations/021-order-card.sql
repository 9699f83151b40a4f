-- Meter readings are looked up by the card numbers of the orders a user may see.
CREATE INDEX repair_order_card ON repair_order(card_number) WHERE card_number IS NOT NULL;

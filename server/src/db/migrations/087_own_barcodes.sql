-- Codes a user gave to foods of their own (a product no base knows): found by their next scan,
-- never by anyone else's. The catalogue's codes stay on `foods.barcode`.
CREATE TABLE own_barcodes (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  code    TEXT    NOT NULL,
  food_id INTEGER NOT NULL REFERENCES foods (id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, code)
) WITHOUT ROWID;

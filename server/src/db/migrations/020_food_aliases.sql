-- Other names people type for a catalogue food, and where a food's values come from when it
-- is not a USDA food (composed dishes). The catalogue loader fills both at the next start.
ALTER TABLE foods ADD COLUMN aliases_json TEXT NOT NULL DEFAULT '[]';
ALTER TABLE foods ADD COLUMN source TEXT;

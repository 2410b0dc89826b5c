/**
 * The end of a record's constructor: copies `fields` onto it and freezes it. A list is frozen too;
 * one that is already frozen is shared as it is, so a copy of a record keeps its lists' identity
 * (memoised views compare them). The constructor's parameter type (a `Pick` of the record's own
 * fields) is what keeps `fields` to the record's fields.
 */
export function freezeRecord(record: object, fields: object): void {
  const target = record as Record<string, unknown>;
  for (const [key, value] of Object.entries(fields)) {
    target[key] =
      Array.isArray(value) && !Object.isFrozen(value) ? Object.freeze([...value]) : value;
  }
  Object.freeze(record);
}

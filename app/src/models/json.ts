// Reading rules shared by every record built from the service's JSON.

export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value as a map; anything else fails, as a record cannot be built from it. */
export function asMap(value: unknown, what = 'record'): JsonMap {
  if (!isMap(value)) throw new TypeError(`${what}: expected an object`);
  return value;
}

/** Number rule: missing/null → 0, number → itself, dotted decimal text → its value, else 0. */
export function toNum(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    // Only the dotted form: a comma is not a decimal separator on the wire.
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
    const parsed = Number(text);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** Rounds half away from zero (Math.round rounds -2.5 to -2). */
export function roundHalfAway(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

export function toInt(value: unknown): number {
  return roundHalfAway(toNum(value));
}

export function num(json: JsonMap, key: string): number {
  return toNum(json[key]);
}

export function int(json: JsonMap, key: string): number {
  return toInt(json[key]);
}

/** A number that may be absent: missing/null stays absent, otherwise the number rule. */
export function optNum(json: JsonMap, key: string): number | undefined {
  const value = json[key];
  return value === undefined || value === null ? undefined : toNum(value);
}

export function optInt(json: JsonMap, key: string): number | undefined {
  const value = optNum(json, key);
  return value === undefined ? undefined : roundHalfAway(value);
}

function typed<T>(
  json: JsonMap,
  key: string,
  type: string,
  fallback: T,
  check: (v: unknown) => boolean,
): T {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (!check(value)) throw new TypeError(`"${key}": expected ${type}`);
  return value as T;
}

export function str(json: JsonMap, key: string, fallback = ''): string {
  return typed(json, key, 'a text', fallback, (v) => typeof v === 'string');
}

/** A text that may be absent (missing or null). */
export function optStr(json: JsonMap, key: string): string | undefined {
  return typed<string | undefined>(json, key, 'a text', undefined, (v) => typeof v === 'string');
}

export function bool(json: JsonMap, key: string, fallback = false): boolean {
  return typed(json, key, 'a boolean', fallback, (v) => typeof v === 'boolean');
}

export function map(json: JsonMap, key: string, fallback: JsonMap = {}): JsonMap {
  return typed(json, key, 'an object', fallback, isMap);
}

export function optMap(json: JsonMap, key: string): JsonMap | undefined {
  return typed<JsonMap | undefined>(json, key, 'an object', undefined, isMap);
}

export function list(json: JsonMap, key: string, fallback: unknown[] = []): unknown[] {
  return typed(json, key, 'a list', fallback, Array.isArray);
}

/** A list of records, each built by `fromJson`; an element that is not an object fails. */
export function records<T>(json: JsonMap, key: string, fromJson: (m: JsonMap) => T): T[] {
  return list(json, key).map((item) => fromJson(asMap(item, key)));
}

/** A record built by `fromJson` from an object that may be absent (missing or null). */
export function optRecord<T>(
  json: JsonMap,
  key: string,
  fromJson: (m: JsonMap) => T,
): T | undefined {
  const value = optMap(json, key);
  return value === undefined ? undefined : fromJson(value);
}

/** The "data" of an envelope reply as a map. */
export function dataMap(reply: unknown): JsonMap {
  return asMap(asMap(reply, 'reply').data, 'data');
}

/** The "data" of an envelope reply as a list. */
export function dataList(reply: unknown): unknown[] {
  const data = asMap(reply, 'reply').data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new TypeError('data: expected a list');
  return data;
}

/** The "meta" of an envelope reply, empty when absent. */
export function metaMap(reply: unknown): JsonMap {
  const meta = asMap(reply, 'reply').meta;
  return isMap(meta) ? meta : {};
}

/** Decimal input from a text field: trims, reads "," as ".", no value when unreadable. */
export function parse(text: string): number | undefined {
  const cleaned = text.trim().replace(/,/g, '.');
  if (cleaned === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(cleaned)) return undefined;
  const value = Number(cleaned);
  return Number.isFinite(value) ? value : undefined;
}

// The guards that tell a JSON record from anything else a loosely typed value may hold. Apart from
// the backend's record schemas (records.ts), so that start-up, which needs only these, does not
// bring the schema library into the first download.

/** any JSON object (not null, not a list) */
export type JsonRecord = Record<string, unknown>

export function isRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** the record, or null when the value is not one */
export function asRecord(value: unknown): JsonRecord | null {
  return isRecord(value) ? value : null
}

/** the records of a list, entries that are not records skipped; null when the value is not a list */
export function recordList<T extends object = JsonRecord>(value: unknown): T[] | null {
  if (!Array.isArray(value)) return null
  return value.filter((v): v is T => isRecord(v))
}

/** A timestamp column as the ISO-8601 UTC text the service answers, whatever the database driver. */
export function isoTime(column: string): string {
  return `to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
}

/**
 * The id of a record, type or ticket made at an instant: its UTC time written compactly, such as
 * 20210305T123456789Z for 2021-03-05T12:34:56.789Z. One id per millisecond, letters and digits only
 * (a sign leads for years beyond 9999), so it serves as a document id and as a route segment.
 */
export function idFromDate(instant: Date): string {
  return instant.toISOString().replace(/(?!^)[-:.]/g, '');
}

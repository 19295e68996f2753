import type { LegacyDocument } from '../platform/legacy/legacy-databases';
import fixtures from './legacy-fixtures.json';

/*
 * Data as the previous version left it, listed in the databases' order (by id): two visible types, one
 * without the flag and one with no impulses; impulses of the oldest format and a later one, with
 * fields absent, and one of a type that does not exist. The journeys fill their phones from the
 * same file.
 */
export const OLD_TYPES: readonly LegacyDocument[] = fixtures.types;
export const OLD_IMPULSES: readonly LegacyDocument[] = fixtures.impulses;

/** The export text of the data above, as support receives it. */
export const OLD_EXPORT_TEXT: string = fixtures.exportText;

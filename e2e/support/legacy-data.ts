import initSqlJs from 'sql.js';
import { type WebSqlFiles, installWebSqlStandIn } from './web-sql-stand-in';

/** A document of the previous version's databases. */
export interface OldDocument {
  readonly _id: string;
  readonly [field: string]: unknown;
}

/** The name prefix that PouchDB gives every database it keeps in Web SQL. */
const LIBRARY_PREFIX = '_pouch_';

const scope = globalThis as unknown as Record<string, unknown>;
let phones = 0;

/**
 * The previous version's two databases as it left them on a phone: written by PouchDB's Web SQL
 * adapter under the library's own name prefix, into SQLite files. The library keeps every database
 * it opened for the rest of the process, so each phone is written under names of its own and its
 * files are then given the names the app opens.
 */
export async function oldPhoneFiles(
  types: readonly OldDocument[],
  impulses: readonly OldDocument[],
): Promise<WebSqlFiles> {
  if (typeof scope['openDatabase'] !== 'function') {
    scope['initSqlJs'] = initSqlJs;
    installWebSqlStandIn({ files: {}, wasmUrl: null });
  }
  const { default: PouchDB } = await import('pouchdb-core');
  const { default: webSql } = await import('pouchdb-adapter-websql');
  PouchDB.plugin(webSql);
  phones += 1;
  const phone = `phone${phones}-`;
  for (const [name, docs] of [
    ['impulse-types', types],
    ['impulses', impulses],
  ] as const) {
    const db = new PouchDB(`${phone}${name}`, { adapter: 'websql' });
    await db.bulkDocs(docs.map((doc) => ({ ...doc })));
    await db.close();
  }
  const written = await (scope['__webSqlFiles'] as () => Promise<WebSqlFiles>)();
  return Object.fromEntries(
    ['impulse-types', 'impulses'].map((name) => [
      `${LIBRARY_PREFIX}${name}`,
      written[`${LIBRARY_PREFIX}${phone}${name}`],
    ]),
  );
}

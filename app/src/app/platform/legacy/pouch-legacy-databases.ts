import { LegacyDatabaseName, LegacyDatabases, LegacyDocument } from './legacy-databases';

/** The few members of a document database that reading everything needs. */
interface PouchDatabase {
  allDocs(options: { include_docs: true }): Promise<{ rows: readonly { id: string; doc?: object }[] }>;
  close(): Promise<void>;
}

/** Opens an old database by its name; the library adds its own name prefix. */
export type OpenPouchDatabase = (name: string) => PouchDatabase;

/**
 * The previous version wrote its databases through PouchDB's Web SQL adapter, under the library's
 * own name prefix. Web views without Web SQL (current Chromium, for one) cannot hold such data.
 */
async function openWebSqlDatabases(): Promise<OpenPouchDatabase | undefined> {
  if (typeof (globalThis as { openDatabase?: unknown }).openDatabase !== 'function') {
    return undefined;
  }
  // Loaded only here, so the library stays out of the start-up bundle.
  const [{ default: PouchDB }, { default: webSql }] = await Promise.all([
    import('pouchdb-core'),
    import('pouchdb-adapter-websql'),
  ]);
  PouchDB.plugin(webSql);
  return (name) => new PouchDB(name, { adapter: 'websql' });
}

/** The old databases through PouchDB; the library is loaded on first use. */
export class PouchLegacyDatabases implements LegacyDatabases {
  private opener: Promise<OpenPouchDatabase | undefined> | undefined;

  constructor(private readonly openDatabases: () => Promise<OpenPouchDatabase | undefined> = openWebSqlDatabases) {}

  async listAll(name: LegacyDatabaseName): Promise<readonly LegacyDocument[] | undefined> {
    this.opener ??= this.openDatabases();
    const open = await this.opener;
    if (!open) {
      return undefined;
    }
    const database = open(name);
    try {
      const { rows } = await database.allDocs({ include_docs: true });
      // Design documents belong to the library, not to the previous version's data.
      return rows
        .filter((row) => !row.id.startsWith('_design/') && row.doc !== undefined)
        .map((row) => ({ ...row.doc, _id: row.id }));
    } finally {
      await database.close().catch(() => undefined);
    }
  }
}

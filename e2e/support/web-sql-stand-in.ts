/** The Web SQL databases of a phone, each as the bytes of its SQLite file in base 64, by name. */
export type WebSqlFiles = Record<string, string>;

/**
 * Gives a page (or Node) the Web SQL Database API that the previous version's phones had and current
 * Chromium lacks, over real SQLite compiled to WebAssembly (sql.js, found as the global `initSqlJs`).
 * Databases start from the given files; `__webSqlFiles()` gives them back. The function is sent to the
 * page as its text, so it uses nothing from outside itself.
 */
export function installWebSqlStandIn({ files, wasmUrl }: { files: WebSqlFiles; wasmUrl: string | null }): void {
  interface Statement {
    bind(values: unknown[]): void;
    step(): boolean;
    getAsObject(): Record<string, unknown>;
    free(): void;
  }
  interface Database {
    prepare(sql: string): Statement;
    exec(sql: string): { values: unknown[][] }[];
    getRowsModified(): number;
    export(): Uint8Array;
  }
  interface SqlJs {
    Database: new (bytes?: Uint8Array) => Database;
  }
  type Callback = (...args: unknown[]) => unknown;
  const scope = globalThis as unknown as Record<string, unknown>;
  const init = scope['initSqlJs'] as (options: object) => Promise<SqlJs>;
  const ready = init(wasmUrl ? { locateFile: () => wasmUrl } : {});
  const opened = new Map<string, Promise<Database>>();

  const fromBase64 = (text: string) => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  const toBase64 = (bytes: Uint8Array) => {
    let text = '';
    bytes.forEach((byte) => (text += String.fromCharCode(byte)));
    return btoa(text);
  };

  function execute(db: Database, sql: string, args: unknown[]) {
    const statement = db.prepare(sql);
    try {
      statement.bind(args.map((arg) => (arg === undefined ? null : typeof arg === 'boolean' ? Number(arg) : arg)));
      const rows: Record<string, unknown>[] = [];
      while (statement.step()) rows.push(statement.getAsObject());
      const rowsAffected = /^\s*(insert|update|delete|replace)/i.test(sql) ? db.getRowsModified() : 0;
      const insertId = Number(db.exec('SELECT last_insert_rowid()')[0].values[0][0]);
      return { insertId, rowsAffected, rows: { length: rows.length, item: (i: number) => rows[i] } };
    } finally {
      statement.free();
    }
  }

  /** A transaction runs every statement queued in it, also those its callbacks queue, then commits. */
  function run(db: Database, body: Callback, failed?: Callback, done?: Callback): void {
    const queue: [string, unknown[], Callback | undefined, Callback | undefined][] = [];
    const tx = {
      executeSql: (sql: string, args?: unknown[], ok?: Callback, error?: Callback) => {
        queue.push([sql, args ?? [], ok, error]);
      },
    };
    db.exec('BEGIN');
    try {
      body(tx);
      while (queue.length > 0) {
        const [sql, args, ok, error] = queue.shift()!;
        let result;
        try {
          result = execute(db, sql, args);
        } catch (cause) {
          const problem = { code: 0, message: String(cause) };
          if (!error || error(tx, problem) !== false) throw problem;
          continue;
        }
        ok?.(tx, result);
      }
      db.exec('COMMIT');
    } catch (problem) {
      db.exec('ROLLBACK');
      failed?.(problem);
      return;
    }
    done?.();
  }

  function openDatabase(name: string) {
    if (!opened.has(name)) {
      opened.set(
        name,
        ready.then((sql) => new sql.Database(files[name] ? fromBase64(files[name]) : undefined)),
      );
    }
    const database = opened.get(name)!;
    let chain = Promise.resolve();
    const transaction = (body: Callback, failed?: Callback, done?: Callback) => {
      chain = chain.then(async () => run(await database, body, failed, done));
    };
    return { version: '1', transaction, readTransaction: transaction };
  }

  scope['openDatabase'] = openDatabase;
  scope['__webSqlFiles'] = async () => {
    const out: WebSqlFiles = {};
    for (const [name, database] of opened) out[name] = toBase64((await database).export());
    return out;
  };
}

/** Everything an IndexedDB factory holds, every database and store, as one text to search. */
export async function indexedDbText(factory: IDBFactory): Promise<string> {
  const found: unknown[] = [];
  for (const { name } of await factory.databases()) {
    if (name === undefined) continue;
    // Without a version, an existing database opens at its current one, with no upgrade.
    const db = await request(factory.open(name));
    try {
      for (const store of db.objectStoreNames) {
        found.push(await request(db.transaction(store).objectStore(store).getAll()));
      }
    } finally {
      // Runs after a failed read too: a connection left open would block a later upgrade or
      // deletion.
      db.close();
    }
  }
  return JSON.stringify(found);
}

function request<T>(asked: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    // Reading the result before the request is done throws, so the handler reads it.
    asked.onsuccess = () => resolve(asked.result);
    asked.onerror = () => reject(asked.error);
  });
}

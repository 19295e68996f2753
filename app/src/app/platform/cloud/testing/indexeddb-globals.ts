// IndexedDB's classes (IDBKeyRange, IDBRequest…) as a browser has them; each test still passes
// its own factory to the adapter, so that every test starts with an empty device.
import 'fake-indexeddb/auto';

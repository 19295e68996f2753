import { expect, it } from 'vitest';
import { describeDatabaseUrl } from '../src/storage/open-repository.js';

it.each([
  ['postgresql://mirevale:secret@db.internal:5432/mirevale', 'postgresql://mirevale:***@db.internal:5432/mirevale'],
  ['postgres://mirevale:p@ss:w@rd@db/mirevale?sslmode=require', 'postgres://mirevale:***@db/mirevale?sslmode=require'],
  [
    'postgresql://mirevale@localhost/mirevale?host=/run/postgresql',
    'postgresql://mirevale@localhost/mirevale?host=/run/postgresql',
  ],
  ['postgresql://localhost/mirevale', 'postgresql://localhost/mirevale'],
])('shows the database %s without its password', (url, shown) => {
  expect(describeDatabaseUrl(url)).toBe(shown);
});

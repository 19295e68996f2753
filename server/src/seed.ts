/*
 * Command-line entry that creates one e-mail account, already verified, in the configured store.
 * `seed` reads and checks the options first and opens the repository only once they all pass, so a
 * bad option never touches the store. Wrong input goes through `fail`, which prints the usage,
 * while unexpected errors reach the handler at the end.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { MAX_DOCUMENT_BYTES } from '@mirevale/contract';
import { isEmailAddress } from './auth/email-address.js';
import { createEmailAccount } from './auth/new-account.js';
import { isAcceptablePassword } from './auth/passwords.js';
import { describeDatabaseUrl, openRepository } from './storage/open-repository.js';

const USAGE = `Creates an account that can log in at once, its e-mail address confirmed.

  npm run seed -w server -- --email you@example.com --password secret123 [--level 4]
      [--first-name Ana] [--last-name Silva] [--language en-US|pt-BR] [--data-dir ./data]

--level is the onboarding level, 0 to 4 (default 4: onboarded, with the export offered).
The data folder is MIREVALE_DATA_DIR, else ./data, or the database MIREVALE_DATABASE_URL when it
is set; the server may be running.`;

/**
 * The `never` return type lets TypeScript narrow after each check: past the e-mail check, `email`
 * is a plain string.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(1);
}

async function seed(): Promise<void> {
  const { values } = parseArgs({
    options: {
      email: { type: 'string' },
      password: { type: 'string' },
      level: { type: 'string', default: '4' },
      'first-name': { type: 'string', default: 'Mirevale' },
      'last-name': { type: 'string', default: 'Tester' },
      language: { type: 'string', default: 'en-US' },
      'data-dir': { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  // Answered before the checks, so help works without an e-mail address or password.
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const { email, password } = values;
  if (!email || !isEmailAddress(email.trim().toLowerCase())) fail('Give a valid --email.');
  if (!password || !isAcceptablePassword(password)) fail('Give a --password of 8 to 72 characters.');
  const level = Number(values.level);
  // `Number` turns "abc" into NaN, which `isInteger` rejects along with 2.5.
  if (!Number.isInteger(level) || level < 0 || level > 4) fail('--level must be 0, 1, 2, 3 or 4.');
  const language = values.language;
  if (language !== 'en-US' && language !== 'pt-BR') fail('--language must be en-US or pt-BR.');

  // The option wins over the environment variable, which wins over ./data; a relative path is
  // taken from the working directory.
  const dataDir = resolve(values['data-dir'] ?? process.env.MIREVALE_DATA_DIR ?? './data');
  // An empty variable counts as not set, so the data folder is then reported as the place.
  const databaseUrl = process.env.MIREVALE_DATABASE_URL || undefined;
  const repository = await openRepository({
    dataDir,
    sqliteSync: 'full',
    databaseUrl,
    databasePoolSize: 1,
    maxDocumentBytes: MAX_DOCUMENT_BYTES,
  });
  try {
    const result = await createEmailAccount(repository.users, {
      email,
      password,
      emailVerified: true,
      profile: {
        nf: values['first-name'],
        nl: values['last-name'],
        lc: language,
        lg: language,
        oi: level,
        ss: 1,
      },
    });
    if (!result.created) fail(`There is an account with ${email} already.`);
    const place = databaseUrl ? describeDatabaseUrl(databaseUrl) : dataDir;
    console.log(`Created ${email.toLowerCase()} (uid ${result.uid}) at onboarding level ${level} in ${place}.`);
  } finally {
    // Also runs when creating the account throws, before the error reaches the handler below.
    await repository.close();
  }
}

// Unknown options land here too, since `parseArgs` throws on them inside the async function.
seed().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

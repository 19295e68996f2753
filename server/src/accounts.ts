/*
 * Runs one account command from the command line against the server's own storage and prints its
 * answer. The arguments are checked before the repository is opened, so a mistyped command touches
 * no data. The work itself is done by OperatorAccounts, which gets the repository, the account
 * service and the path of the audit log. The repository is closed however the command ends.
 */
import { userInfo } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { MAX_DOCUMENT_BYTES } from '@mirevale/contract';
import { AccountsService } from './auth/accounts.service.js';
import { Sessions } from './auth/sessions.js';
import { systemClock } from './clock.js';
import { optionsFromEnv } from './env-options.js';
import { OperatorAccounts, OperatorError } from './operator/operator-accounts.js';
import { Outbox } from './outbox/outbox.js';
import { smtpMailer } from './outbox/smtp-mailer.js';
import { DEFAULT_LIFETIMES } from './settings.js';
import { openRepository } from './storage/open-repository.js';

/** The audit log's file in the data folder: one line per command, who ran it and how it ended. */
export const AUDIT_LOG = 'accounts-audit.log';

const USAGE = `Helps the people of this server with their accounts; shows no diary content.

  npm run accounts -w server -- list [--search text] [--limit 50]
      the e-mail accounts, newest first: e-mail, created, last seen, onboarding level
  npm run accounts -w server -- show <e-mail>
  npm run accounts -w server -- disable <e-mail>
      the account cannot sign in any more and its sessions end at once
  npm run accounts -w server -- enable <e-mail>
  npm run accounts -w server -- delete <e-mail>
      removes the account and everything kept about it, as the person's own deletion does
  npm run accounts -w server -- resend-confirmation <e-mail>

Every command takes --data-dir <folder> in place of MIREVALE_DATA_DIR. The server's own settings are used (MIREVALE_DATA_DIR or MIREVALE_DATABASE_URL, the mail settings);
the server may be running. Every command adds a line to ${AUDIT_LOG} in the data folder.`;

/**
 * The commands that need an e-mail. list is the only other one, and it refuses an address.
 */
const WITH_ADDRESS = new Set(['show', 'disable', 'enable', 'delete', 'resend-confirmation']);

/**
 * Ends the process at once, so it may only be used before the repository is open: the finally
 * block that closes it would not run. The never type lets the compiler treat the checks below as
 * passed.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(1);
}

async function main(): Promise<void> {
  // parseArgs is strict by default, so an unknown option throws and is reported by the catch at
  // the end, without the usage text.
  const { values, positionals } = parseArgs({
    args: process.argv.slice(2),
    allowPositionals: true,
    options: {
      search: { type: 'string' },
      limit: { type: 'string', default: '50' },
      'data-dir': { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  const [command, email, ...extra] = positionals;
  if (values.help || command === undefined) {
    console.log(USAGE);
    return;
  }
  if (command !== 'list' && !WITH_ADDRESS.has(command)) fail(`There is no command "${command}".`);
  if (WITH_ADDRESS.has(command) && email === undefined) fail(`Give the account's e-mail: ${command} <e-mail>.`);
  if (extra.length > 0 || (command === 'list' && email !== undefined)) fail('Too many arguments.');
  // Options arrive as text. "abc" becomes NaN, and "2.5" and "0" fail the whole-number or
  // lower-bound check.
  const limit = Number(values.limit);
  if (!Number.isInteger(limit) || limit < 1) fail('--limit must be a whole number from 1.');

  const options = optionsFromEnv(process.env, []);
  // A folder given on the command line wins over the settings and is taken relative to the working
  // directory. The audit log goes there too.
  const dataDir = values['data-dir'] === undefined ? options.dataDir : resolve(values['data-dir']);
  const repository = await openRepository({
    dataDir,
    sqliteSync: 'normal',
    databaseUrl: options.databaseUrl,
    databasePoolSize: 1,
    maxDocumentBytes: MAX_DOCUMENT_BYTES,
  });
  const lifetimes = { ...DEFAULT_LIFETIMES, ...options.lifetimes };
  const outbox = new Outbox({
    dev: options.dev ?? false,
    store: repository.outbox,
    mail: options.smtp ? smtpMailer(options.smtp) : null,
    sms: null,
    print: (line) => console.log(line),
    log: (error, message) => console.error(message, error),
  });
  const origin = options.publicUrl?.replace(/\/+$/, '') ?? `http://${options.host}:${options.port}`;
  const accounts = new AccountsService(
    repository,
    new Sessions(repository.sessions, lifetimes, systemClock),
    outbox,
    lifetimes,
    (path) => `${origin}${path}`,
    systemClock,
  );
  const operator = new OperatorAccounts(repository, accounts, join(dataDir, AUDIT_LOG), userInfo().username);
  try {
    // For list this is really undefined, which does no harm because list does not use it.
    const address = email as string;
    // Functions and not results, so that only the chosen command runs.
    const answers: Record<string, () => Promise<string>> = {
      list: () => operator.list(values.search ?? null, limit),
      show: () => operator.show(address),
      disable: () => operator.disable(address),
      enable: () => operator.enable(address),
      delete: () => operator.delete(address),
      'resend-confirmation': () => operator.resendConfirmation(address),
    };
    console.log(await answers[command]());
  } catch (error) {
    // An OperatorError is an expected refusal and shows its message alone; anything else goes on
    // to the last catch, which prints the whole error.
    if (!(error instanceof OperatorError)) throw error;
    console.error(error.message);
    // Sets the code without exiting, so that the repository is still closed below.
    process.exitCode = 1;
  } finally {
    await repository.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

/*
 * Command-line tool that prints support tickets from the server's storage, either the newest ones
 * or a single one in full. The arguments are split into command, reference and options, then
 * checked completely before the repository is opened, so a mistyped call does not touch the data.
 * The texts come from ticket-text, which escapes what people wrote before it reaches the terminal.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { MAX_DOCUMENT_BYTES } from '@mirevale/contract';
import { openRepository } from './storage/open-repository.js';
import { ticketInFull, ticketSummary } from './support/ticket-text.js';

const USAGE = `Reads the support tickets that people sent from the app, to answer them by e-mail.

  npm run tickets -w server -- list [--limit 20] [--data-dir ./data]
      the newest tickets first, each with the account's e-mail, subjects, device and message
  npm run tickets -w server -- show <uid>/<ticket id> [--data-dir ./data]
      one ticket in full; for an export, the export text exactly as it came

The data folder is MIREVALE_DATA_DIR, else ./data, or the database MIREVALE_DATABASE_URL when it
is set; the server may be running.`;

/**
 * The return type never lets the compiler treat the code after a failed check as unreachable, so
 * main can use the checked values without further tests.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(1);
}

const OPTIONS = ['--limit', '--data-dir', '--help'];

/** The command and its ticket reference come first; a uid may begin with "-", so they are taken apart here. */
function commandLine(args: string[]): { command?: string; reference?: string; options: string[] } {
  const [command, ...rest] = args;
  // With an option first, as in "--help" alone, there is no command and main prints the usage.
  if (command === undefined || command.startsWith('-')) return { options: args };
  const first = rest[0];
  // Only the known options, alone or as "--limit=5", are kept from being a reference. So "show
  // -Ab/k1 --limit 5" gives the reference "-Ab/k1" and the options "--limit 5", where parseArgs
  // would have read "-Ab/k1" as options.
  const isOption = first !== undefined && OPTIONS.some((option) => first === option || first.startsWith(`${option}=`));
  if (command === 'show' && first !== undefined && !isOption) {
    return { command, reference: first, options: rest.slice(1) };
  }
  return { command, options: rest };
}

async function main(): Promise<void> {
  const { command, reference, options } = commandLine(process.argv.slice(2));
  const { values, positionals } = parseArgs({
    args: options,
    allowPositionals: true,
    options: {
      limit: { type: 'string', default: '20' },
      'data-dir': { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  // Comes before the other checks, so "show --help" works without a reference.
  if (values.help || command === undefined) {
    console.log(USAGE);
    return;
  }
  if (command !== 'list' && command !== 'show') fail(`There is no command "${command}".`);
  if (positionals.length > 0) fail(`"${positionals.join(' ')}" is not understood here.`);
  const limit = Number(values.limit);
  // Text that is no number becomes NaN and fails here too, as do 0 and 2.5.
  if (!Number.isInteger(limit) || limit < 1) fail('--limit must be a whole number from 1.');
  // A third part marks a reference with too many slashes: "a/b/c" is refused, and so is "/b",
  // whose uid is empty.
  const [uid, id, extra] = (reference ?? '').split('/');
  if (command === 'show' && (!uid || !id || extra !== undefined)) fail('Give the ticket as <uid>/<ticket id>.');

  const dataDir = resolve(values['data-dir'] ?? process.env.MIREVALE_DATA_DIR ?? './data');
  const repository = await openRepository({
    dataDir,
    sqliteSync: 'normal',
    databaseUrl: process.env.MIREVALE_DATABASE_URL || undefined,
    databasePoolSize: 1,
    maxDocumentBytes: MAX_DOCUMENT_BYTES,
  });
  try {
    if (command === 'list') {
      const tickets = await repository.tickets.newestFirst(limit);
      console.log(tickets.length === 0 ? 'No tickets.' : tickets.map(ticketSummary).join('\n\n'));
    } else {
      const ticket = await repository.tickets.find(uid, id);
      if (!ticket) fail(`There is no ticket ${reference}.`);
      console.log(ticketInFull(ticket));
    }
  } finally {
    await repository.close();
  }
}

// An unknown option makes parseArgs throw inside main, which arrives here as a rejection and ends
// with exit code 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

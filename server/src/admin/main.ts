import { Command, CommanderError } from 'commander';
import { ConfigError, loadConfig } from '../config.ts';
import { openStore } from '../db/open-store.ts';
import { StoreRefusal } from '../db/store.ts';
import { CommandError, type AdminContext } from './context.ts';
import * as backup from './backup.ts';
import * as categories from './categories.ts';
import * as documents from './documents.ts';
import * as members from './members.ts';
import * as posts from './posts.ts';
import * as reports from './reports.ts';
import * as settings from './settings.ts';

/**
 * The operator's command line: `npm run admin -- <command>`. It works on the store the service's
 * settings name, while instances serve it; each command is one transaction, so one that fails
 * changes nothing. Every failure is one line on standard error and a non-zero exit.
 */
const context: AdminContext = {
  openStore: () => openStore(loadConfig()),
  out: (line) => void process.stdout.write(`${line}\n`),
};

// A report piped into a reader that stops early (head) is no failure.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code === 'EPIPE') process.exit(process.exitCode ?? 0);
  throw error;
});

const program = new Command('admin')
  .description("Quorvela's operator commands, on the store named by DB_PATH or DATABASE_URL.")
  .showSuggestionAfterError(false)
  .exitOverride()
  .configureOutput({ writeErr: (text) => void process.stderr.write(text) });

for (const group of [categories, posts, members, reports, settings, documents, backup])
  group.register(program, context);

// Subcommands throw on a usage error too, instead of ending the process themselves.
const overrideExits = (command: Command) => {
  command.exitOverride();
  command.commands.forEach(overrideExits);
};
overrideExits(program);

function oneLine(error: unknown): string {
  if (error instanceof CommandError || error instanceof StoreRefusal || error instanceof ConfigError) {
    return error.message;
  }
  const message = error instanceof Error ? error.message : String(error);
  return `The command failed: ${message.split('\n')[0]}`;
}

try {
  await program.parseAsync(process.argv);
} catch (error) {
  if (error instanceof CommanderError) {
    // Commander has printed its own line (or the help, which is no failure).
    process.exitCode = error.exitCode;
  } else {
    process.stderr.write(`${oneLine(error)}\n`);
    process.exitCode = 1;
  }
}

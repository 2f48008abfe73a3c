/*
 * Registers the command that has an open store copy itself into a new file. The configuration and
 * the target path are checked before withStore is called, so a refusal there comes before any work
 * on the store, and the success line is printed only once the copy has finished.
 */
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Command } from 'commander';
import { loadConfig } from '../config.ts';
import { CommandError, withStore, type AdminContext } from './context.ts';

export function register(program: Command, context: AdminContext): void {
  program
    .command('backup')
    .description('Copy a running SQLite store to a new file (PostgreSQL: use pg_dump).')
    .argument('<file>', 'the new file; an existing one is never overwritten')
    .action(async (file: string) => {
      if (loadConfig().databaseUrl !== undefined) {
        throw new CommandError(
          'A PostgreSQL store is backed up with its own tools: pg_dump --format=custom "$DATABASE_URL" > FILE.',
        );
      }
      // Resolved against the working directory, so the closing line shows the full path.
      const target = resolve(file);
      if (existsSync(target)) throw new CommandError(`${file} already exists; name a new file.`);
      if (!existsSync(dirname(target))) throw new CommandError(`The folder of ${file} does not exist.`);
      await withStore(context, async (store) => {
        // The method is optional on a store, hence the test before the call.
        if (!store.backup) throw new CommandError('This store cannot copy itself; use its own tools.');
        await store.backup(target);
      });
      context.out(`Backed up to ${target}.`);
    });
}

import { Command, CommanderError } from 'commander';
import { CommandError, defaultContext } from './context.ts';
import { register as registerMembers } from './members.ts';
import { register as registerPosts } from './posts.ts';

/** The operators' command line: `npm run admin -- <command>`, on the store the service runs on. */
const program = new Command('admin')
  .description('Run the content service: its posts and members.')
  .exitOverride();
const context = defaultContext();
registerPosts(program, context);
registerMembers(program, context);

try {
  await program.parseAsync(process.argv);
} catch (error) {
  if (error instanceof CommanderError) process.exit(error.exitCode);
  const message = error instanceof Error ? error.message : String(error);
  process.stderr.write(`${error instanceof CommandError ? '' : 'error: '}${message.split('\n')[0]}\n`);
  process.exit(1);
}

import type { Command } from 'commander';
import type { AdminContext } from './context.ts';

// The members commands are added here; until then the group registers nothing.
export function register(_program: Command, _context: AdminContext): void {}

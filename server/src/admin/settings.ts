/*
 * Shows and changes the settings record. `set` passes its value through `checked` before a store
 * is opened, and `show` prints the known keys in their fixed order, with an empty value for one
 * not stored.
 */
import type { Command } from 'commander';
import { CommandError, hasControl, withStore, type AdminContext } from './context.ts';

/** The settings record the app reads; the URLs are the social pages its menu links to. */
export const SETTING_KEYS = ['app_version', 'fb_url', 'ig_url', 'tw_url'] as const;

function checked(key: string, value: string): string {
  // The cast widens the list to plain strings, since `includes` on the literal types would not
  // accept any `string`.
  if (!(SETTING_KEYS as readonly string[]).includes(key)) {
    throw new CommandError(`Unknown setting "${key}"; the settings are ${SETTING_KEYS.join(', ')}.`);
  }
  // `show` prints one line per setting with a tab after the key, which a line break in a value
  // would split.
  if (hasControl(value) || value.length > 500) {
    throw new CommandError(`The value of ${key} must be one line of at most 500 characters.`);
  }
  // An empty value skips the address check, which is how a URL is cleared.
  if (key.endsWith('_url') && value !== '') {
    let url: URL | undefined;
    try {
      url = new URL(value);
    } catch {
      url = undefined;
    }
    // Parsing alone is not enough: `new URL` also accepts "mailto:" and "javascript:" addresses.
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') {
      throw new CommandError(`${key} must be an http or https address (or empty), not "${value}".`);
    }
  }
  return value;
}

export function register(program: Command, context: AdminContext): void {
  const settings = program
    .command('settings')
    .description('Show or change the settings record the app reads.');

  settings
    .command('show')
    .description('Every setting and its value.')
    .action(async () => {
      const stored = await withStore(context, (store) => store.settings());
      for (const key of SETTING_KEYS) context.out(`${key}\t${stored[key] ?? ''}`);
    });

  settings
    .command('set')
    .description(`Set one setting: ${SETTING_KEYS.join(', ')} (URLs: http or https only; "" clears one).`)
    .argument('<key>', 'the setting')
    .argument('<value>', 'its new value')
    .action(async (key: string, value: string) => {
      const valid = checked(key, value);
      await withStore(context, (store) => store.setSetting(key, valid));
      context.out(`${key}\t${valid}`);
    });
}

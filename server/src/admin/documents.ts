/*
 * Replaces one of two fixed documents, in one language, with the filtered contents of an HTML
 * file. The kind, the encoding and the presence of text are checked in turn, and the store is
 * called only after all three have passed, so a refused file leaves the current document in place.
 */
import type { Command } from 'commander';
import { safePostHtml } from '../content/safe-html.ts';
import { CommandError, parseLang, readInput, withStore, type AdminContext } from './context.ts';

const KINDS = ['privacy', 'terms'] as const;

export function register(program: Command, context: AdminContext): void {
  const documents = program.command('documents').description('Replace the privacy policy or the terms.');

  documents
    .command('set')
    .description(
      'Replace the privacy policy or the terms of one language with an HTML file (cleaned as administrator posts are).',
    )
    .argument('<kind>', 'privacy or terms')
    .argument('<file>', 'the HTML file, UTF-8')
    .requiredOption('--lang <n>', '1 Hindi, 2 Marathi, 3 English', parseLang)
    .action(async (kind: string, file: string, options: { lang: 1 | 2 | 3 }) => {
      // Commander accepts any word as the kind; this test is what makes the cast in the
      // setDocument call true.
      if (!(KINDS as readonly string[]).includes(kind)) {
        throw new CommandError(`A document is "privacy" or "terms", not "${kind}".`);
      }
      const bytes = await readInput(file);
      // Without the fatal option the decoder would put replacement characters in place of
      // malformed bytes, and damaged text would be stored unnoticed.
      let text: string;
      try {
        text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new CommandError(`${file} is not UTF-8 text.`);
      }
      const html = safePostHtml(text).trim();
      // Judged after filtering, so that a file whose markup is all removed counts as empty too.
      // Tags are stripped for the test alone: "<p> </p>" leaves nothing and is refused.
      if (html.replace(/<[^>]*>/g, '').trim() === '')
        throw new CommandError(`${file} holds no text to show.`);
      await withStore(context, (store) =>
        store.setDocument(kind as (typeof KINDS)[number], options.lang, html),
      );
      // The length is that of the stored HTML, tags included: "<p>Hi</p>" counts as 9.
      context.out(
        `The ${kind === 'privacy' ? 'privacy policy' : 'terms'} of language ${options.lang} now hold ${html.length} characters.`,
      );
    });
}

import type { OperatorContact } from '../config.ts';
import { ENGLISH, HINDI, type LangId, MARATHI } from './languages.ts';
import { langTag, pageBanner, pageHead, SITE_NAME } from './post-page-html.ts';
import { safePostHtml } from './safe-html.ts';
import { escapeHtml } from './text.ts';

export type LegalKind = 'privacy' | 'terms';

/** The addresses the store listings give: plain pages of the service, outside the app and the API. */
export const STORE_PAGE_PATHS = {
  privacy: '/legal/privacy',
  terms: '/legal/terms',
  accountDeletion: '/account/delete',
} as const;

/** Each language's name in itself, as the app's language screen writes it. */
const LANGUAGE_NAMES: [LangId, string][] = [
  [HINDI, 'हिन्दी'],
  [MARATHI, 'मराठी'],
  [ENGLISH, 'English'],
];

const titles: Record<LegalKind, Record<LangId, string>> = {
  privacy: { 1: 'गोपनीयता नीति', 2: 'गोपनीयता धोरण', 3: 'Privacy Policy' },
  terms: { 1: 'नियम और शर्तें', 2: 'अटी व शर्ती', 3: 'Terms and Conditions' },
};

const missing: Record<LangId, string> = {
  1: 'यह पाठ अभी उपलब्ध नहीं है।',
  2: 'हा मजकूर सध्या उपलब्ध नाही.',
  3: 'This text is not available yet.',
};

/**
 * A legal text as the administrators wrote it, cleaned as a post's HTML is on its page, with links
 * to the same text in the other two languages.
 */
export function legalPageHtml(kind: LegalKind, lang: LangId, html: string | undefined): string {
  const title = titles[kind][lang];
  const others = LANGUAGE_NAMES.filter(([id]) => id !== lang)
    .map(
      ([id, name]) =>
        `<a href="${STORE_PAGE_PATHS[kind]}?lang=${id}" hreflang="${langTag[id]}" lang="${langTag[id]}">` +
        `${escapeHtml(name)}</a>`,
    )
    .join('');
  const body = html === undefined ? `<p>${missing[lang]}</p>` : safePostHtml(html);
  return (
    pageHead(langTag[lang], `${title} · ${SITE_NAME}`, '') +
    `<body>${pageBanner()}<main><article>` +
    `<nav class="langs">${others}</nav>` +
    `<h1>${escapeHtml(title)}</h1><div class="doc">${body}</div>` +
    `</article></main></body></html>`
  );
}

/**
 * How a member deletes their account: in the app, or, without it, by asking the operator. Says
 * plainly when the operator has given no contact, rather than showing an address that leads nowhere.
 */
export function accountDeletionPageHtml(contact: OperatorContact | undefined): string {
  const title = 'Delete your account';
  const ask =
    contact === undefined
      ? `<p>This service has not published a contact for deletion requests yet. Please delete your ` +
        `account in the app as described above.</p>`
      : `<p>If you no longer have the app, ask the operator of ${SITE_NAME} to delete your account: ` +
        `<a href="${escapeHtml(contact.href)}" rel="nofollow">${escapeHtml(contact.text)}</a>. ` +
        `Say which account is yours (the name shown on your profile, and whether you sign in with ` +
        `Google, Facebook or Apple).</p>`;
  return (
    pageHead('en', `${title} · ${SITE_NAME}`, '') +
    `<body>${pageBanner()}<main><article class="steps">` +
    `<h1>${title}</h1>` +
    `<h2>In the app</h2><ol>` +
    `<li>Open ${SITE_NAME} and sign in with the account you want to delete.</li>` +
    `<li>Open the <b>Profile</b> tab and tap <b>Settings</b> (the gear at the top).</li>` +
    `<li>Choose <b>Delete my account</b> and confirm.</li></ol>` +
    `<h2>Without the app</h2>${ask}` +
    `<h2>What is deleted</h2>` +
    `<p>Your account, your profile (name, picture and e-mail address), every post you wrote, your ` +
    `likes, your saved posts, your reports and every signed-in session. It happens at once and ` +
    `cannot be undone.</p>` +
    `<p><a href="${STORE_PAGE_PATHS.privacy}">Privacy Policy</a></p>` +
    `</article></main></body></html>`
  );
}

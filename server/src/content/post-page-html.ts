import type { LangId } from './languages.ts';
import { POST_GONE } from './post-links.ts';
import type { PostRecord } from './post-record.ts';
import { safePostHtml } from './safe-html.ts';
import { escapeHtml, htmlToPlain, toSpeech } from './text.ts';

export const SITE_NAME = 'Quorvela';
/** The post's picture is drawn square at this size. */
export const PICTURE_SIZE = 1080;
/** Chat apps cut a preview's text at about this many characters, and search engines near it. */
const DESCRIPTION_LENGTH = 200;

export const langTag: Record<LangId, string> = { 1: 'hi', 2: 'mr', 3: 'en' };
const locale: Record<LangId, string> = { 1: 'hi_IN', 2: 'mr_IN', 3: 'en_IN' };

const labels: Record<LangId, { open: string; store: string; picture: string }> = {
  1: { open: 'ऐप में खोलें', store: 'Google Play से ऐप पाएँ', picture: 'पोस्ट की तस्वीर' },
  2: { open: 'ॲपमध्ये उघडा', store: 'Google Play वरून ॲप मिळवा', picture: 'पोस्टचे चित्र' },
  3: { open: 'Open in the app', store: 'Get the app on Google Play', picture: 'Picture of the post' },
};

export interface PostPage {
  record: PostRecord;
  lang: LangId;
  createdAt: string;
  pageUrl: string;
  pictureUrl: string;
  appPath: string;
  storeUrl: string;
}

/**
 * A text cut to at most `max` characters at a word's end, or else at a letter's end: a Devanagari
 * consonant never loses its vowel sign or virama to the cut.
 */
export function shorten(text: string, max = DESCRIPTION_LENGTH): string {
  const line = toSpeech(text);
  if ([...line].length <= max) return line;
  let cut = '';
  let lastWordEnd = '';
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(line)) {
    if ([...cut].length + [...segment].length > max - 1) break;
    if (/\s/.test(segment)) lastWordEnd = cut;
    cut += segment;
  }
  return `${(lastWordEnd.length > cut.length / 2 ? lastWordEnd : cut).trimEnd()}…`;
}

/** The brand's mark, drawn in the page itself: no file to fetch, nothing for the policy to allow. */
const MARK =
  '<svg viewBox="0 0 512 512" aria-hidden="true"><rect width="512" height="512" rx="96" fill="#33944d"/>' +
  '<circle cx="256" cy="236" r="132" fill="none" stroke="#fff" stroke-width="44"/>' +
  '<path d="M318 318l86 86" stroke="#fff" stroke-width="44" stroke-linecap="round"/></svg>';

/**
 * The Devanagari face the app ships beside itself, for systems that have none: only pages with
 * Devanagari in them fetch it, and an installed copy is taken first. It heads the font list (its
 * range keeps it to Devanagari): further down, Chromium kept the boxes it had drawn for short texts
 * before the face arrived.
 */
const DEVANAGARI_FACES = [400, 700]
  .map(
    (weight) =>
      `@font-face{font-family:"Quorvela Devanagari";font-weight:${weight};font-display:swap;` +
      `src:local("Noto Sans Devanagari${weight === 700 ? ' Bold' : ''}"),` +
      `url("/assets/fonts/noto-sans-devanagari-devanagari-${weight}-normal.woff2") format("woff2");` +
      `unicode-range:U+0900-097F,U+1CD0-1CF9,U+A8E0-A8FF}`,
  )
  .join('');

/** Small and inline, so a reader on slow data gets the whole page in one reply. */
const STYLE = `${DEVANAGARI_FACES}
:root{color-scheme:light dark;--brand:#277a3c;--on-brand:#fff;--bg:#f2f5f2;--card:#fff;--text:#1b1f1c;--muted:#4f5a52}
@media (prefers-color-scheme:dark){:root{--brand:#4cbb6c;--on-brand:#000;--bg:#121412;--card:#1e211e;--text:#eceeec;--muted:#b3bbb5}}
*{box-sizing:border-box}
body{margin:0;background:var(--bg);color:var(--text);font:17px/1.6 "Quorvela Devanagari",system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans","Nirmala UI",sans-serif}
header{background:#277a3c;color:#fff;padding:10px 16px}
header a{color:inherit;text-decoration:none;display:inline-flex;align-items:center;gap:10px;font-size:20px;font-weight:700}
header svg{width:32px;height:32px}
main{max-width:560px;margin:0 auto;padding:16px}
article{background:var(--card);border-radius:12px;padding:16px 18px;box-shadow:0 1px 3px rgba(0,0,0,.15)}
.meta{margin:0 0 10px;color:var(--muted);font-size:14px}
.cat{color:var(--brand);font-weight:600}
.text{font-size:19px;overflow-wrap:anywhere}
.text p{margin:0 0 .6em}.text>:last-child{margin-bottom:0}
.text a{color:var(--brand)}
.author{margin:14px 0 0;font-weight:600}
.author a{color:inherit}
.actions{margin:20px 0 0;text-align:center}
.button{display:block;margin:0 0 14px;background:var(--brand);color:var(--on-brand);padding:13px 16px;border-radius:10px;text-decoration:none;font-weight:600;font-size:18px}
.store{color:var(--brand);font-weight:600}
h1{font-size:22px;margin:0 0 12px}
.langs{display:flex;flex-wrap:wrap;gap:8px 18px;margin:0 0 14px}
.langs a{color:var(--brand);font-weight:600}
.doc{overflow-wrap:anywhere}
.doc h2{font-size:19px;margin:1.2em 0 .4em}.doc h3,.doc h4{font-size:17px;margin:1em 0 .3em}
.doc a,.steps a{color:var(--brand)}
`;

/** The start of every page of ours, up to the body; `tags` go in the head as they are (already escaped). */
export function pageHead(lang: string, title: string, tags: string): string {
  // Link previews read only the start of a page: the tags come first, the style after them.
  return (
    `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title>${tags}` +
    `<meta name="theme-color" content="#277a3c"><style>${STYLE}</style></head>`
  );
}

export function pageBanner(): string {
  return `<header><a href="/">${MARK}<span>${SITE_NAME}</span></a></header>`;
}

const meta = (property: string, content: string) =>
  `<meta property="${property}" content="${escapeHtml(content)}">`;

export function postPageHtml(page: PostPage): string {
  const { record, lang } = page;
  const label = labels[lang];
  const title = `${record.cat_name} · ${SITE_NAME}`;
  const body = safePostHtml(record.desc);
  // Made from what the page shows, so that nothing the cleaning took out comes back in a preview.
  const description = shorten(htmlToPlain(body));
  const tags = [
    `<link rel="canonical" href="${escapeHtml(page.pageUrl)}">`,
    `<meta name="description" content="${escapeHtml(description)}">`,
    meta('og:title', title),
    meta('og:description', description),
    meta('og:image', page.pictureUrl),
    meta('og:image:type', 'image/png'),
    meta('og:image:width', String(PICTURE_SIZE)),
    meta('og:image:height', String(PICTURE_SIZE)),
    meta('og:image:alt', `${label.picture}: ${description}`),
    meta('og:url', page.pageUrl),
    meta('og:type', 'article'),
    meta('og:site_name', SITE_NAME),
    meta('og:locale', locale[lang]),
    meta('article:published_time', page.createdAt),
    `<meta name="twitter:card" content="summary_large_image">`,
    `<meta name="twitter:title" content="${escapeHtml(title)}">`,
    `<meta name="twitter:description" content="${escapeHtml(description)}">`,
    `<meta name="twitter:image" content="${escapeHtml(page.pictureUrl)}">`,
  ].join('');
  // An administrators' post carries no name, as on the app's card.
  const author =
    record.is_post_by_admin === '0'
      ? `<p class="author"><a href="/user-profile/${encodeURIComponent(record.display_url)}">` +
        `${escapeHtml(record.display_name)}</a></p>`
      : '';
  return (
    pageHead(langTag[lang], title, tags) +
    `<body>${pageBanner()}<main><article>` +
    `<p class="meta"><span class="cat">${escapeHtml(record.cat_name)}</span> · ` +
    `<time datetime="${escapeHtml(page.createdAt)}">${escapeHtml(record.added_time)}</time></p>` +
    `<div class="text">${body}</div>${author}</article>` +
    `<p class="actions"><a class="button" href="${escapeHtml(page.appPath)}">${label.open}</a>` +
    `<a class="store" href="${escapeHtml(page.storeUrl)}">${label.store}</a></p>` +
    `</main></body></html>`
  );
}

/** For an id we do not have: nothing to preview, and nothing for a search engine to keep. */
export function gonePageHtml(): string {
  const tags = `<meta name="robots" content="noindex">`;
  return (
    pageHead('en', `${POST_GONE} · ${SITE_NAME}`, tags) +
    `<body>${pageBanner()}<main><article><h1>${POST_GONE}</h1>` +
    `<p class="actions"><a class="button" href="/">${SITE_NAME}</a></p></article></main></body></html>`
  );
}

/*
 * Builds the complete demo content in memory, without touching a database. All times derive from
 * the moment passed in and nothing is random, so the same moment gives the same plan. Rows point
 * to each other by member handle and by language plus category key, because ids exist only once
 * seed has written the members and categories, which it does before the posts.
 */
import type { LangId } from '../content/languages.ts';
import { categories } from './seed-data/categories.ts';
import { privacy, terms } from './seed-data/documents.ts';
import { demoMembers, team } from './seed-data/members.ts';
import { englishPosts } from './seed-data/posts-en.ts';
import { hindiPosts } from './seed-data/posts-hi.ts';
import { marathiPosts } from './seed-data/posts-mr.ts';
import { appSettings } from './seed-data/settings.ts';
import type { Author, SeedPost } from './seed-data/types.ts';
import type { Identity } from './store.ts';

/**
 * The demo content as both stores write it: the same members, categories, posts, likes and
 * documents, at the same times relative to the moment of seeding, whichever database receives them.
 */
export interface SeedPlan {
  members: { handle: Author; identity: Identity; isAdmin: boolean }[];
  categories: {
    lang: LangId;
    key: string;
    name: string;
    image: string;
    position: number;
    takesMemberPosts: boolean;
  }[];
  posts: {
    lang: LangId;
    author: Author;
    categoryKey: string;
    body: string;
    format: 'text' | 'html';
    createdAt: string;
    likedBy: Author[];
  }[];
  documents: { kind: 'privacy' | 'terms'; lang: LangId; html: string }[];
  settings: [string, string][];
  seededAt: string;
}

/**
 * Pairs rather than an object keyed by language: Object.entries would hand the ids back as
 * strings, and they are needed as numbers for the name lookup and the hour offset.
 */
const postsByLang: [LangId, SeedPost[]][] = [
  [1, hindiPosts],
  [2, marathiPosts],
  [3, englishPosts],
];

const HOUR = 60 * 60 * 1000;

export function seedPlan(now: number): SeedPlan {
  const members: SeedPlan['members'] = [
    {
      handle: 'team',
      identity: {
        provider: 'system',
        socialId: team.socialId,
        name: team.name,
        profilePic: '',
        email: undefined,
      },
      isAdmin: true,
    },
    ...Object.entries(demoMembers).map(([handle, member]) => ({
      handle: handle as Author,
      identity: {
        provider: 'demo',
        socialId: handle,
        name: member.name,
        profilePic: '',
        email: member.email,
      },
      isAdmin: false,
    })),
  ];
  // A member's position here feeds the like formula below, so reordering demoMembers changes who
  // likes what.
  const likers = members.filter((member) => member.handle !== 'team').map((member) => member.handle);
  const plan: SeedPlan = {
    members,
    categories: [],
    posts: [],
    documents: [],
    settings: Object.entries(appSettings),
    seededAt: new Date(now).toISOString(),
  };
  for (const [lang, posts] of postsByLang) {
    // The position is the index in the shared list, from 0, so categories stand in the same order
    // in every language.
    categories.forEach((category, position) =>
      plan.categories.push({
        lang,
        key: category.key,
        name: category.names[lang],
        image: category.image,
        position,
        takesMemberPosts: category.takesMemberPosts ?? false,
      }),
    );
    // In a list of 45, index 1 takes slot 17, so in language 3 it is 17 * 9 + 3 * 3 + 13/60 hours
    // old: 162 hours 13 minutes. The language offset keeps every post at least 3 hours in the
    // past.
    posts.forEach((post, index) => {
      // Spread the posts over about two and a half weeks, categories interleaved, languages offset.
      const hoursAgo = ((index * 17) % posts.length) * 9 + lang * 3 + ((index * 13) % 60) / 60;
      // Likes are picked by arithmetic and never include the author. For index 1 by asha, rohan
      // gives (7 + 3) % 5 = 0 and vikram (7 + 9) % 5 = 1, so both like it; meera gives 3 and does
      // not. No post gets more than two likes.
      plan.posts.push({
        lang,
        author: post.author,
        categoryKey: post.category,
        body: post.body,
        format: post.author === 'team' ? 'html' : 'text',
        createdAt: new Date(now - hoursAgo * HOUR).toISOString(),
        likedBy: likers.filter(
          (handle, position) => handle !== post.author && (index * 7 + position * 3) % 5 < 2,
        ),
      });
    });
  }
  // The literal tuple keeps lang typed as a language id; a new language has to be added here as
  // well as in postsByLang.
  for (const lang of [1, 2, 3] as const) {
    plan.documents.push({ kind: 'privacy', lang, html: privacy[lang] });
    plan.documents.push({ kind: 'terms', lang, html: terms[lang] });
  }
  return plan;
}

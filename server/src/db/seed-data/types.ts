import type { LangId } from '../../content/languages.ts';

/** "team" is the administrators' account; the others are the demo members. */
export type Author = 'team' | 'asha' | 'rohan' | 'meera' | 'vikram';

/** The team writes light HTML; members' posts are plain typed text, as the app would send it. */
export interface SeedPost {
  category: string;
  author: Author;
  body: string;
}

export interface SeedCategory {
  key: string;
  image: string;
  names: Record<LangId, string>;
  takesMemberPosts?: boolean;
}

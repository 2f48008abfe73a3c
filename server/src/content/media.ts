import type { Member } from '../db/store.ts';

export function mediaUrl(origin: string, path: string): string {
  return `${origin}/media/${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** Members without a picture get the served default avatar, so the app always has an image to show. */
export function profilePicture(member: Pick<Member, 'profilePic'>, origin: string): string {
  return member.profilePic === '' ? mediaUrl(origin, 'avatar.svg') : member.profilePic;
}

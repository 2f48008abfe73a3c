/** What a reader is told of a post that was deleted or never was, on its page and in the app. */
export const POST_GONE = 'This post is no longer available.';

/** The page behind a shared post's link: what chat apps preview, and what opens the installed app. */
export function postPageUrl(origin: string, id: number): string {
  return `${origin}/p/${id}`;
}

/** The post drawn as a square picture, for previews and for apps that share a picture. */
export function postPictureUrl(origin: string, id: number): string {
  return `${origin}/p/${id}.png`;
}

/** Where the web app shows one post. */
export function appPostPath(id: number): string {
  return `/app/post/${id}`;
}

export function storePageUrl(packageId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageId)}`;
}

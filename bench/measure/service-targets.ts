/** What the service is held to; one target per claim, whatever the depth or the store. */
export const serviceTargets = {
  /** Guest page 0 throughput as a share of a raw node:http server sending the same bytes. */
  guestVsRaw: 0.5,
  /** Member page 0 throughput as a share of the same raw server. */
  memberVsRaw: 0.3,
  /** A page deep in a feed, served or read, at most this many times what page 0 of it costs. */
  deepPage: 1.5,
  /** Deleting the oldest post of a language, at most this many times what a new post costs. */
  deleteVsPost: 2,
} as const;

export const atLeast = (ratio: number) => `≥ ${ratio}×`;
export const atMost = (ratio: number) => `≤ ${ratio}×`;

/** What the service is held to; one target per claim, whatever the depth or the store. */
export const serviceTargets = {
  /** Guest page 0 throughput as a share of a raw node:http server sending the same bytes. */
  guestVsRaw: 0.7,
  /** Member page 0 throughput as a share of the same raw server. */
  memberVsRaw: 0.45,
  /** Home page throughput of PostgreSQL with four instances against the same with one. */
  postgresFourVsOne: 2.5,
  /** A page deep in a feed, served or read, at most this many times what page 0 of it costs. */
  deepPage: 1.5,
  /** Deleting the oldest post of a language, at most this many times what a new post costs. */
  deleteVsPost: 2,
} as const;

export const atLeast = (ratio: number) => `≥ ${ratio}×`;
export const atMost = (ratio: number) => `≤ ${ratio}×`;

import type { LangId } from '../content/languages.ts';
import type { Member, Store } from '../db/store.ts';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
  interface FastifyRequest {
    /** From "X-Lang"; English when empty or unknown. */
    lang: LangId;
    /** The member whose session token came with the request; null for a guest or a token we do not know. */
    member: Member | null;
    /** Scheme and host the client used, so the addresses we hand out work on any port or name. */
    readonly publicOrigin: string;
  }
  interface FastifyContextConfig {
    /** The route acts for a member: without an accepted session it answers code 401. */
    member?: boolean;
  }
}

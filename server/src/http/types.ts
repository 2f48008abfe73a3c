import type { LangId } from '../content/languages.ts';
import type { Member, Store } from '../db/store.ts';
import type { LimitKind } from './rate-limits.ts';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    /**
     * Counts one verified sign-in against its account's brake ("provider\naccount id"): false when
     * the account has signed in too often this minute.
     */
    signInAllowed(request: FastifyRequest, account: string): Promise<boolean>;
  }
  // Merged into Fastify's own declaration, which needs every one of its type parameters by name.
  /* eslint-disable @typescript-eslint/no-unused-vars */
  interface FastifyRequest<
    RouteGeneric,
    RawServer,
    RawRequest,
    SchemaCompiler,
    TypeProvider,
    ContextConfig,
    Logger,
    RequestType,
  > {
    /* eslint-enable @typescript-eslint/no-unused-vars */
    /** From "X-Lang"; English when empty or unknown. */
    lang: LangId;
    /**
     * The member whose session token came with the request; null for a guest or a token we do not
     * know. A member-only route never runs its handler for a guest, so there it is the member.
     */
    member: ContextConfig extends { member: true } ? Member : Member | null;
    /**
     * The origin every address we hand out starts with: the configured public one, or on a loopback
     * address the scheme and host the client used, so a local service works on any port or name.
     */
    readonly publicOrigin: string;
    /** On a route marked `keptReplies`: the store's change stamp, read before anything else of the request. */
    changeStamp: string;
  }
  interface FastifyContextConfig {
    /**
     * The route acts for a member: without an accepted session it answers code 401 before its
     * handler runs, so the handler's `request.member` is typed as the member.
     */
    member?: boolean;
    /** Which rate limits the route counts against; by default GET routes read and others write. */
    limit?: LimitKind;
    /**
     * The route serves replies kept since the database last changed: the change stamp is read
     * first (`request.changeStamp`), and the session may come from those kept under it.
     */
    keptReplies?: boolean;
  }
}

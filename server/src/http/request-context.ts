import type { SessionRecord } from '../storage/records.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Failures of this route are answered in the callable form { status: "ERROR", error, … }. */
    callable?: boolean;
    /** The code a rate-limited request of this route gets; "rate-limited" when not set. */
    tooManyRequestsCode?: string;
    /** This route's query may carry members its schema does not name, and they are ignored. */
    queryMembersIgnored?: boolean;
  }

  interface FastifyRequest {
    /** The caller's session once the bearer token has been checked. */
    session: SessionRecord | null;
  }
}

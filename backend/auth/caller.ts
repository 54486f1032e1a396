import type { FastifyRequest } from 'fastify';
import { DocumentStoreError } from '../../protocol/document-store-error';

/** Who sent a request, as its token says. */
export interface Caller {
  uid: string;
  isAnonymous: boolean;
  emailVerified: boolean;
}

/** Turns a bearer token into its caller; null for a token that is unknown, expired or malformed. */
export interface TokenVerifier {
  verify(token: string): Caller | null | Promise<Caller | null>;
}

/**
 * The token verifier of each project. The auth service registers the real one; until then every
 * token is refused, so no request is ever taken for a signed-in user by mistake.
 */
export class TokenVerifiers {
  private readonly byProject = new Map<string, TokenVerifier>();
  private locked = false;

  register(projectId: string, verifier: TokenVerifier): void {
    if (this.locked) return;
    this.byProject.set(projectId, verifier);
  }

  /** Fixes the current verifiers; later registrations are ignored (used by the test-only seam). */
  lock(): void {
    this.locked = true;
  }

  async verify(projectId: string, token: string): Promise<Caller | null> {
    const verifier = this.byProject.get(projectId);
    return verifier ? verifier.verify(token) : null;
  }
}

const bearerPattern = /^Bearer ([\x21-\x7e]{1,4096})$/;

/** The bearer token of a request, or null when it carries none. */
export function bearerTokenOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (header === undefined) return null;
  const match = typeof header === 'string' ? bearerPattern.exec(header) : null;
  if (!match) throw new DocumentStoreError('unauthenticated', 'The authorization header is malformed');
  return match[1]!;
}

/**
 * The caller of a request: null when it carries no token; "unauthenticated" when its token is bad.
 */
export async function resolveCaller(
  verifiers: TokenVerifiers,
  projectId: string,
  request: FastifyRequest,
): Promise<Caller | null> {
  const token = bearerTokenOf(request);
  if (token === null) return null;
  const caller = await verifiers.verify(projectId, token);
  if (!caller) throw new DocumentStoreError('unauthenticated', 'The token is not valid or has expired');
  return caller;
}

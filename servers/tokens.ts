import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** Random bytes per session token: far beyond guessing range. */
const TOKEN_BYTES = 24;

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * The session tokens the pairing server issued. Tokens are kept as digests
 * and compared digest against digest: equal-length buffers for
 * timingSafeEqual, and no early exit that would tell how much of a guess was
 * right.
 */
export class TokenStore {
  private readonly digests: Buffer[] = [];

  issue(): string {
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    this.digests.push(digest(token));
    return token;
  }

  isValid(candidate: string | undefined): boolean {
    if (!candidate) return false;
    const wanted = digest(candidate);
    let found = false;
    for (const known of this.digests) {
      if (timingSafeEqual(known, wanted)) found = true;
    }
    return found;
  }

  /** Revokes one token; answers whether it was known. */
  revoke(token: string): boolean {
    const wanted = digest(token);
    const index = this.digests.findIndex((d) => timingSafeEqual(d, wanted));
    if (index < 0) return false;
    this.digests.splice(index, 1);
    return true;
  }

  revokeAll(): number {
    const count = this.digests.length;
    this.digests.length = 0;
    return count;
  }

  get size(): number {
    return this.digests.length;
  }
}

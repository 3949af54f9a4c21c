import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** How long an IM signature stays valid. */
export const USERSIG_TTL_SECONDS = 7 * 24 * 3600;

/** What another user's record carries in place of an IM signature once that user is registered with IM. */
export const IMPORTED_MARKER = 'imported';

function b64url(buf: Buffer): string {
  return buf.toString('base64url');
}

function mac(secret: Buffer, payload: string): string {
  return b64url(createHmac('sha256', secret).update(payload).digest());
}

/** Signs an IM login for `uid`: base64url(JSON {uid, exp}) "." base64url(HMAC-SHA256). */
export function makeUserSig(uid: string, secret: Buffer, nowSeconds = Math.floor(Date.now() / 1000)): string {
  const payload = b64url(Buffer.from(JSON.stringify({ uid, exp: nowSeconds + USERSIG_TTL_SECONDS }), 'utf8'));
  return `${payload}.${mac(secret, payload)}`;
}

/** Checks a signature made by {@link makeUserSig}; yields its user id, or null when forged, malformed or expired. */
export function verifyUserSig(
  sig: string,
  secret: Buffer,
  nowSeconds = Math.floor(Date.now() / 1000),
): string | null {
  if (typeof sig !== 'string') return null;
  const parts = sig.split('.');
  if (parts.length !== 2 || !parts[0] || !parts[1]) return null;
  const [payload, given] = parts;
  const expected = Buffer.from(mac(secret, payload));
  const actual = Buffer.from(given);
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof claims !== 'object' || claims === null) return null;
  const { uid, exp } = claims as { uid?: unknown; exp?: unknown };
  if (typeof uid !== 'string' || uid === '' || typeof exp !== 'number') return null;
  if (exp <= nowSeconds) return null;
  return uid;
}

/** Reads the server secret from DATA_DIR/secret.key, making it (owner-only) on first start. */
export function loadSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, 'secret.key');
  if (existsSync(file)) {
    const hex = readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64}$/.test(hex)) return Buffer.from(hex, 'hex');
  }
  const secret = randomBytes(32);
  writeFileSync(file, secret.toString('hex') + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

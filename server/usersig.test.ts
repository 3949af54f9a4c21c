/*
 * Checks that a signature gives back its user id until the second it expires, that its payload can
 * be read without the secret, and that altered or malformed texts yield null. The time is passed
 * in throughout, so results do not depend on the clock.
 */
import { randomBytes } from 'node:crypto';
import { makeUserSig, USERSIG_TTL_SECONDS, verifyUserSig } from './usersig';

describe('IM signature', () => {
  const secret = randomBytes(32);
  const t0 = 1_717_200_000;

  it('verifies to its user id until it expires', () => {
    const sig = makeUserSig('abc123', secret, t0);
    expect(verifyUserSig(sig, secret, t0)).toBe('abc123');
    expect(verifyUserSig(sig, secret, t0 + USERSIG_TTL_SECONDS - 1)).toBe('abc123');
    // The expiry second itself is already too late, because a signature counts while exp is
    // greater than now.
    expect(verifyUserSig(sig, secret, t0 + USERSIG_TTL_SECONDS)).toBeNull();
  });

  it('carries the user id and expiry in a readable payload', () => {
    const [payload] = makeUserSig('abc123', secret, t0).split('.');
    expect(JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'))).toEqual({
      uid: 'abc123',
      exp: t0 + USERSIG_TTL_SECONDS,
    });
  });

  const forged = (): [string, string][] => {
    const sig = makeUserSig('victim', secret, t0);
    const [payload, mac] = sig.split('.');
    // Well formed and unexpired, so the MAC comparison alone can refuse it.
    const otherPayload = Buffer.from(JSON.stringify({ uid: 'attacker', exp: t0 + 3600 })).toString(
      'base64url',
    );
    // Swapping one character keeps the length, so the check gets as far as comparing the bytes.
    const flipped = (mac[0] === 'A' ? 'B' : 'A') + mac.slice(1);
    return [
      ['another payload under the same MAC', `${otherPayload}.${mac}`],
      ['a changed MAC', `${payload}.${flipped}`],
      ['a signature from another secret', makeUserSig('victim', randomBytes(32), t0)],
      ['no MAC', `${payload}.`],
      ['three parts', `${sig}.x`],
      ['an empty text', ''],
      ['the imported marker', 'imported'],
    ];
  };

  it.each(forged())('refuses %s', (_name, sig) => {
    expect(verifyUserSig(sig, secret, t0)).toBeNull();
  });
});

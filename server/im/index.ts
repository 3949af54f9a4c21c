import type { FastifyInstance } from 'fastify';
import type { DB } from '../db';

/** What the IM service gets from the server: the database (users via `userByUuid` / `publicProfile` in ../db), the signing secret, and whether test hooks are on. */
export interface ImContext {
  db: DB;
  secret: Buffer;
  testHooks: boolean;
}

/**
 * Mounts the IM service (a WebSocket at `/im`) on the server. Not built yet: one-to-one messages,
 * conversations, read receipts and blacklists come in a later step; logins will be checked with
 * `verifyUserSig` from ../usersig.
 */
export function registerIm(_app: FastifyInstance, _ctx: ImContext): void {}

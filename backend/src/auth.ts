import type { FastifyInstance } from 'fastify';

import type { Db } from './feature';
import { HttpError } from './http';
import { verifyPassword } from './passwords';
import { type TokenKeys, signAccessToken, verifyAccessToken } from './tokens';

export const INVALID_LOGIN = 'Invalid email/phone or password.';
const MAX_IDENTIFIER_LENGTH = 320;
const MAX_PASSWORD_LENGTH = 1024;

type AuthOptions = { db: Db; keys: TokenKeys; ttlSeconds: number; refreshWindowSeconds: number };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Checked by hand: the shared validator coerces numbers to strings, and a login body must be texts exactly.
function loginBody(body: unknown): { identifier: string; password: string } {
  if (!isRecord(body) || typeof body.identifier !== 'string' || typeof body.password !== 'string') {
    throw new HttpError(400, 'Body must be {"identifier": text, "password": text}.');
  }
  if (body.identifier.length > MAX_IDENTIFIER_LENGTH || body.password.length > MAX_PASSWORD_LENGTH) {
    throw new HttpError(400, 'Identifier or password is too long.');
  }
  return { identifier: body.identifier, password: body.password };
}

export function registerAuthRoutes(app: FastifyInstance, { db, keys, ttlSeconds, refreshWindowSeconds }: AuthOptions) {
  const byEmail = db.prepare('SELECT id, password_hash AS hash FROM users WHERE email = ?');
  const byPhone = db.prepare('SELECT id, password_hash AS hash FROM users WHERE phone = ?');
  const userExists = db.prepare('SELECT 1 FROM users WHERE id = ?').pluck();

  function findUser(identifier: string): { id: string; hash: string } | undefined {
    const trimmed = identifier.trim();
    if (!trimmed) return undefined;
    const row = trimmed.includes('@') ? byEmail.get(trimmed.toLowerCase()) : byPhone.get(trimmed);
    return row as { id: string; hash: string } | undefined;
  }

  app.post('/api/auth/login', async (request) => {
    const { identifier, password } = loginBody(request.body);
    const user = findUser(identifier);
    const isValid = await verifyPassword(password, user?.hash ?? null);
    if (!user || !isValid) throw new HttpError(401, INVALID_LOGIN);
    return { accessToken: await signAccessToken(keys, user.id, ttlSeconds) };
  });

  app.post('/api/auth/refresh', async (request) => {
    const body = request.body;
    if (!isRecord(body) || typeof body.accessToken !== 'string') {
      throw new HttpError(400, 'Body must be {"accessToken": text}.');
    }
    const check = await verifyAccessToken(keys, body.accessToken, refreshWindowSeconds);
    if (!check.ok) {
      throw new HttpError(401, check.reason === 'expired' ? 'Session expired. Please sign in again.' : 'Invalid token.');
    }
    if (!userExists.get(check.userId)) throw new HttpError(401, 'Unknown account. Please sign in again.');
    return { accessToken: await signAccessToken(keys, check.userId, ttlSeconds) };
  });
}

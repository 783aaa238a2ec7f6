// Helpers for tests of the stand-in service through fastify's inject.
import type { Service } from '../../server/app';

/** Signs a user in directly, with a known token. */
export function addSession(service: Service, userId: number, token: string): string {
  service.db.prepare('INSERT INTO sessions (token, user_id, created_at) VALUES (?, ?, 0)').run(token, userId);
  return token;
}

/** Posts form fields to an endpoint as the app does, and reads the reply. */
export async function postForm(service: Service, path: string, fields: Record<string, string | number>, token: string): Promise<Record<string, any>> {
  const payload = new URLSearchParams(Object.entries({ token, ...fields }).map(([k, v]) => [k, String(v)])).toString();
  const res = await service.app.inject({ method: 'POST', url: `/api/client/${path}`, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  return res.json() as Record<string, any>;
}

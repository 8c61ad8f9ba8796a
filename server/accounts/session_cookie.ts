/*
 * Reads the session token from the Cookie header, and sets or clears it through one builder, so
 * that both use the same name and path; with another path the browser would keep the old cookie.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import { SESSION_LIFETIME_MS } from './sessions.ts';

export const SESSION_COOKIE = 'tc_session';
// The API reads it, and the relay too, to keep locked categories from a child's profile.
const COOKIE_PATH = '/';

export function sessionTokenOf(request: { headers: IncomingHttpHeaders }): string | null {
  const header = request.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    // Splitting cuts at every `=`, so the rest is joined again: `tc_session=a=b` gives `a=b`. An
    // empty value gives null, as no cookie does.
    const [name, ...value] = part.trim().split('=');
    if (name === SESSION_COOKIE) return value.join('=') || null;
  }
  return null;
}

function cookie(request: FastifyRequest, value: string, maxAgeS: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${SESSION_COOKIE}=${value}; Path=${COOKIE_PATH}; Max-Age=${maxAgeS}; HttpOnly; SameSite=Strict${secure}`;
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.header('set-cookie', cookie(request, token, SESSION_LIFETIME_MS / 1000));
}

/**
 * Max-Age=0 makes the browser drop the cookie; ending the stored session is up to the caller.
 */
export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('set-cookie', cookie(request, '', 0));
}

/**
 * How long browsers may keep the files of the built app. Vite's file names under assets/ carry
 * their content's hash, so a file there never changes: kept a year, not even revalidated. The
 * pages and the service worker name those files, and must be seen new after every deployment:
 * never kept without asking. Everything else (catalogue, pictures, sounds) keeps the file sender's
 * own short revalidation.
 */
import path from 'node:path';
import type { FastifyReply } from 'fastify';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function cachePolicy(file: string, distDir: string): string | null {
  // A compressed copy is the file it stands for.
  const relative = path
    .relative(distDir, file)
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  if (relative.startsWith('assets/')) return IMMUTABLE;
  if (relative.endsWith('.html') || relative.endsWith('/sw.js') || relative.endsWith('.webmanifest'))
    return REVALIDATE;
  return null;
}

/** For @fastify/static's `setHeaders`, which runs after the file sender wrote its own. */
export function staticCacheHeaders(distDir: string): (reply: FastifyReply, file: string) => void {
  return (reply, file) => {
    const policy = cachePolicy(file, distDir);
    if (policy) reply.header('cache-control', policy);
  };
}

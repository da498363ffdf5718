import type { FastifyServerOptions } from 'fastify';

// Fields that may carry secrets or health data; the logger never prints them.
export const redactedPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.token',
  '*.idToken',
  '*.refreshToken',
  '*.secret',
  '*.data',
  '*.x',
];

export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  if (level === 'silent') return false;
  return { level, redact: { paths: redactedPaths, censor: '[redacted]' } };
}

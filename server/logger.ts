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

interface LoggedRequest {
  method: string;
  url: string;
  host?: string;
  ip?: string;
}

// Query strings carry one-time secrets (a reset link's token, a sign-in code), so logged addresses end at the path.
const serializers = {
  req: (req: LoggedRequest) => ({
    method: req.method,
    url: req.url.split('?')[0],
    host: req.host,
    remoteAddress: req.ip,
  }),
};

export function loggerOptions(
  level: string,
  stream?: { write: (line: string) => void },
): FastifyServerOptions['logger'] {
  if (level === 'silent') return false;
  return {
    level,
    redact: { paths: redactedPaths, censor: '[redacted]' },
    serializers,
    ...(stream ? { stream } : {}),
  };
}

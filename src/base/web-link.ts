// The one http(s) check. Every link the app keeps, draws as a link or opens outside passes here.

/** An absolute http: or https: address as a URL, or null for anything else. */
export function webUrlOf(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? url : null;
}

/** An absolute http: or https: address in its normal form; null for javascript:, data:, a path. */
export function webHref(address: string): string | null {
  return webUrlOf(address)?.href ?? null;
}

// "shop.example:8080/x" is a host and its port, not a scheme named "shop.example".
const hostAndPort = /^[^/?#:@]+:\d+(?:[/?#]|$)/;
const scheme = /^[a-z][a-z0-9+.-]*:/i;

/**
 * A link as a person types or pastes it, made absolute and normal: a bare host ("shop.example/list",
 * "shop.example:8080/x") or a scheme-relative one ("//shop.example") gets https. Null when it is no
 * link to a site: another scheme (mailto:, javascript:), blanks inside, a path of this app, a user
 * name before the host ("a@b.example" reads as a mail address), or a host without a dot ("hello",
 * "localhost").
 */
export function typedWebLink(typed: string): string | null {
  const text = typed.trim();
  if (text === '' || /\s/.test(text)) return null;
  let absolute: string;
  if (text.startsWith('//')) absolute = `https:${text}`;
  else if (text.startsWith('/') || text.startsWith('\\')) return null;
  else absolute = scheme.test(text) && !hostAndPort.test(text) ? text : `https://${text}`;
  const url = webUrlOf(absolute);
  if (!url || url.username !== '' || url.password !== '' || !/[^.]\.[^.]/.test(url.hostname)) return null;
  return url.href;
}

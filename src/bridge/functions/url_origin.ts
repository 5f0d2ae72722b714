const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * The origin of a URL text, "scheme://host[:port]" in lower case with the
 * scheme's default port left out, or undefined for a text without one.
 * Written without `URL` so it behaves the same on every JavaScript engine
 * the shell runs on.
 */
export function urlOrigin(url: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?([^/?#]*)/i.exec(url.trim());
  if (match === null || match[2] === '') return undefined;
  const scheme = match[1].toLowerCase();
  let authority = match[2].toLowerCase();
  const port = /:(\d+)$/.exec(authority);
  if (port !== null && DEFAULT_PORTS[scheme] === port[1]) authority = authority.slice(0, -port[0].length);
  return `${scheme}://${authority}`;
}

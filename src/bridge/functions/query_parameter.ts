/**
 * The value of one query parameter of a URL text (the first one of that
 * name), or undefined when the query has none. Written without `URL` so it
 * behaves the same on every JavaScript engine the shell runs on.
 */
export function queryParameter(url: string, name: string): string | undefined {
  const start = url.indexOf('?');
  if (start < 0) return undefined;
  const end = url.indexOf('#', start);
  const query = url.slice(start + 1, end < 0 ? undefined : end);
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const key = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    if (key === name) return eq < 0 ? '' : decodeComponent(pair.slice(eq + 1));
  }
  return undefined;
}

/** Form decoding ("+" is a space); a malformed escape is kept as written. */
function decodeComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

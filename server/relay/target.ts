/**
 * The panel address for a relayed path and query, or null when the path holds a dot segment
 * (plain or percent-encoded, with either slash) that could climb out of the panel's base.
 */
export function panelTarget(panelUrl: string, pathAndQuery: string): URL | null {
  const queryAt = pathAndQuery.indexOf('?');
  const path = queryAt === -1 ? pathAndQuery : pathAndQuery.slice(0, queryAt);
  if (hasDotSegment(path)) return null;
  const target = new URL(panelUrl + pathAndQuery);
  const base = new URL(panelUrl);
  if (target.origin !== base.origin || !target.pathname.startsWith(base.pathname)) return null;
  return target;
}

function hasDotSegment(path: string): boolean {
  let decoded = path;
  // Decode until stable so that double-encoded dots are refused as well.
  for (let i = 0; i < 3; i += 1) {
    let next: string;
    try {
      next = decodeURIComponent(decoded);
    } catch {
      return true;
    }
    if (next === decoded) break;
    decoded = next;
  }
  return decoded.split(/[/\\]/).some((segment) => segment === '.' || segment === '..');
}

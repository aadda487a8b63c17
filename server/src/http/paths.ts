/**
 * Whether a request URL names the API (`/api` and below), whatever its query, as routing reads
 * it: percent-encoded letters are decoded first (`/%61pi/login` is the login). A path that does
 * not decode counts as the API, so that nothing about it is kept by a cache.
 */
export function isApiPath(url: string): boolean {
  let pathOnly: string;
  try {
    pathOnly = decodeURIComponent(url.split('?')[0] ?? '');
  } catch {
    return true;
  }
  return pathOnly === '/api' || pathOnly.startsWith('/api/');
}

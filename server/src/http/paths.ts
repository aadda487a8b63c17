/** Whether a request URL names the API (`/api` and below), whatever its query. */
export function isApiPath(url: string): boolean {
  const pathOnly = url.split('?')[0] ?? '';
  return pathOnly === '/api' || pathOnly.startsWith('/api/');
}

/** A browser cannot tell Wi-Fi from wired, so any connection it reports counts. */
export async function checkInternet(): Promise<boolean> {
  return navigator.onLine;
}

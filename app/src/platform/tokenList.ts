/** A kept list of tokens; anything else reads as none. */
export function readTokens(text: string | null | undefined): string[] {
  if (!text) return [];
  try {
    const tokens: unknown = JSON.parse(text);
    return Array.isArray(tokens) ? tokens.filter((token) => typeof token === 'string') : [];
  } catch {
    return [];
  }
}

/** What saving an export came to: the file handed on, or a message for the user. */
export type SaveOutcome = { saved: true } | { saved: false; message: string };

export const EXPORT_FAILED = 'The export could not be downloaded. Please try again.';
export const NO_ROOM = 'This phone has no room for this export. Free some space and try again.';

/** A rough upper bound of a file's size: a row of the report takes about 200 bytes as CSV. */
export const bytesFor = (rows: number): number => rows * 200 + 1_000_000;

/** The refusal a server sent in a file's place, when it is an envelope with a message. */
export function refusalIn(text: string): string | undefined {
  try {
    const json = JSON.parse(text) as { HasError?: unknown; Message?: unknown };
    return json.HasError === true && typeof json.Message === 'string' ? json.Message : undefined;
  } catch {
    return undefined;
  }
}

import { type SaveOutcome, EXPORT_FAILED, refusalIn } from './savedFile';

/**
 * The web build: the file is fetched with the session's header and handed to the browser as a
 * download under its name.
 */
export async function saveExport(
  url: string,
  headers: Record<string, string>,
  fileName: string,
): Promise<SaveOutcome> {
  let blob: Blob;
  try {
    const answer = await fetch(url, { headers });
    if ((answer.headers.get('content-type') ?? '').includes('json') || !answer.ok) {
      return { saved: false, message: refusalIn(await answer.text()) ?? EXPORT_FAILED };
    }
    blob = await answer.blob();
  } catch {
    return { saved: false, message: EXPORT_FAILED };
  }
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click is handled.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
  return { saved: true };
}

import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { type SaveOutcome, EXPORT_FAILED, NO_ROOM, bytesFor, refusalIn } from './savedFile';

const exportsFolder = () => new Directory(Paths.cache, 'exports');

/**
 * Android: the file is downloaded into the app's cache and handed to the system's share sheet,
 * which saves it, mails it or opens it in a spreadsheet app. The previous export is removed first.
 */
export async function saveExport(
  url: string,
  headers: Record<string, string>,
  fileName: string,
  rows: number,
): Promise<SaveOutcome> {
  if (Paths.availableDiskSpace < bytesFor(rows)) return { saved: false, message: NO_ROOM };
  const folder = exportsFolder();
  try {
    if (folder.exists) folder.delete();
    folder.create({ intermediates: true });
    const file = await File.downloadFileAsync(url, new File(folder, fileName), {
      headers,
      idempotent: true,
    });
    // A refusal arrives as a small envelope in the file's place.
    if (file.size < 4096) {
      const refusal = refusalIn(await file.text());
      if (refusal !== undefined) return { saved: false, message: refusal };
    }
    await Sharing.shareAsync(file.uri, { dialogTitle: fileName, mimeType: file.type || undefined });
    return { saved: true };
  } catch {
    return { saved: false, message: EXPORT_FAILED };
  }
}

import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/**
 * Hands a file (a text, or bytes) to the system's share sheet (mail, messages, drive, a spreadsheet app): it is
 * written to the app's cache, which the system may clear later.
 */
export async function exportFile(name: string, mimeType: string, content: string | Uint8Array): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Este aparelho não oferece como compartilhar arquivos.');
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(content);
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
}

import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/**
 * iOS and Android: the file goes into the app's cache and out through the share sheet
 * (mail, a drive, another app). Throws when the device cannot share.
 */
export async function shareTextFile(name: string, text: string, mimeType: string): Promise<void> {
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(text);
  if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available');
  await Sharing.shareAsync(file.uri, {
    mimeType,
    UTI: 'public.comma-separated-values-text',
    dialogTitle: name,
  });
}

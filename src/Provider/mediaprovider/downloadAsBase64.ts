// Downloads a file into the app's cache and reads it back as base64.
import { File, Paths } from 'expo-file-system';

export async function downloadAsBase64(address: string): Promise<string> {
  // idempotent: the same image shared twice lands on the same cache name
  const file = await File.downloadFileAsync(address, Paths.cache, { idempotent: true });
  return file.base64();
}

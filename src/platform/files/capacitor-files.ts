import { AppLauncher } from '@capacitor/app-launcher';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import type { AppFiles, DownloadProgress, DownloadedFile } from './files';
import { sha256Hex } from './hex';

/** The bytes a base64 text stands for. */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * On the phone, through Capacitor's plug-ins. Downloads go to the app's own
 * directory on the external storage: no other app can write there (so a
 * checked file stays the file that was checked), it needs no storage
 * permission on recent Android versions, and the file opener can hand files
 * from there to the installer.
 */
export class CapacitorFiles implements AppFiles {
  async requestStoragePermission(): Promise<boolean> {
    const status = await Filesystem.checkPermissions();
    if (status.publicStorage === 'granted') return true;
    return (await Filesystem.requestPermissions()).publicStorage === 'granted';
  }

  async download(url: string, name: string, onProgress: (progress: DownloadProgress) => void): Promise<DownloadedFile> {
    const { uri } = await Filesystem.getUri({ directory: Directory.External, path: name });
    const listener = await FileTransfer.addListener('progress', (status) => {
      if (status.type !== 'download') return;
      const total = status.lengthComputable && status.contentLength > 0 ? status.contentLength : undefined;
      onProgress({ loaded: status.bytes, total });
    });
    try {
      const result = await FileTransfer.downloadFile({ url, path: uri, progress: true });
      return { name, path: result.path ?? uri };
    } finally {
      await listener.remove();
    }
  }

  async sha256(file: DownloadedFile): Promise<string> {
    if (!file.path) throw new Error(`no path known for ${file.name}`);
    const { data } = await Filesystem.readFile({ path: file.path });
    const bytes = typeof data === 'string' ? fromBase64(data) : await data.arrayBuffer();
    return sha256Hex(bytes);
  }

  async openFile(file: DownloadedFile, mimeType: string): Promise<void> {
    if (!file.path) throw new Error(`no path known for ${file.name}`);
    await FileOpener.openFile({ path: file.path, mimeType });
  }

  async openInBrowser(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
}

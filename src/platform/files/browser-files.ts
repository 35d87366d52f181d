import type { AppFiles, DownloadProgress, DownloadedFile } from './files';
import { sha256Hex } from './hex';

/** Name of the window event by which the browser stand-in reports a file it would have handed to another app. */
export const FILE_HANDOVER_EVENT = 'tolvana:open-file';

/** The size a reply announces for its body as it arrives, when it announces one. */
export function announcedSize(headers: Headers): number | undefined {
  // A compressed body arrives decompressed, larger than its announced length.
  const encoding = headers.get('content-encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return undefined;
  const length = Number(headers.get('content-length'));
  return Number.isFinite(length) && length > 0 ? length : undefined;
}

/**
 * In a browser: downloads are read as a stream into memory, and addresses open
 * in a new browser tab. No app takes files over from a web page, so opening a
 * file is announced on the page and then fails.
 */
export class BrowserFiles implements AppFiles {
  async requestStoragePermission(): Promise<boolean> {
    return true;
  }

  async download(url: string, name: string, onProgress: (progress: DownloadProgress) => void): Promise<DownloadedFile> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`download failed with status ${response.status}`);
    const total = announcedSize(response.headers);
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let loaded = 0;
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        loaded += value.byteLength;
        onProgress({ loaded, total });
      }
    }
    const bytes = new Uint8Array(loaded);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return { name, bytes };
  }

  async sha256(file: DownloadedFile): Promise<string> {
    if (!file.bytes) throw new Error(`no content held for ${file.name}`);
    return sha256Hex(file.bytes);
  }

  async openFile(file: DownloadedFile, mimeType: string): Promise<void> {
    document.documentElement.dataset['openedFile'] = `${file.name} ${mimeType}`;
    window.dispatchEvent(new CustomEvent(FILE_HANDOVER_EVENT, { detail: { name: file.name, mimeType } }));
    throw new Error(`a browser has no app that opens ${mimeType}`);
  }

  async openInBrowser(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}

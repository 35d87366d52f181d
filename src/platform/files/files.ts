import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserFiles } from './browser-files';
import { CapacitorFiles } from './capacitor-files';

/** How far a download has come. `total` is absent when the server does not say how large the file is. */
export interface DownloadProgress {
  loaded: number;
  total?: number;
}

/** A downloaded file, as the adapter that fetched it knows it. */
export interface DownloadedFile {
  /** The file's name in the app's download place. */
  name: string;
  /** Where it is on the phone. */
  path?: string;
  /** Its content, in a browser, which holds downloads in memory. */
  bytes?: Uint8Array<ArrayBuffer>;
}

/** What the app needs of the phone's files: downloads, checksums, handing files and addresses to other apps. */
export interface AppFiles {
  /** Asks for the storage permission when the app does not hold it yet; resolves with whether it is held. */
  requestStoragePermission(): Promise<boolean>;
  /**
   * Downloads `url` into the file `name` of the app's download place,
   * replacing an earlier one, and reports progress on the way. Rejects when
   * the server answers with an error or the transfer breaks off.
   */
  download(url: string, name: string, onProgress: (progress: DownloadProgress) => void): Promise<DownloadedFile>;
  /** The SHA-256 of the file's content, in lower-case hexadecimal. */
  sha256(file: DownloadedFile): Promise<string>;
  /** Hands the file to the app that opens files of this MIME type (for a package: the installer). */
  openFile(file: DownloadedFile, mimeType: string): Promise<void>;
  /** Opens an address in the system browser. */
  openInBrowser(url: string): Promise<void>;
}

export const APP_FILES = new InjectionToken<AppFiles>('AppFiles', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorFiles() : new BrowserFiles()),
});

// The app's installation packages: kept in <DATA_DIR>/downloads, served at
// "/downloads/", put there by the command line's `publish-version --file`.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

/** The folder below DATA_DIR that holds the packages. */
export const DOWNLOADS_FOLDER = 'downloads';
/** Where the server serves that folder. */
export const DOWNLOADS_PREFIX = '/downloads/';
/** Android installation packages are served as this type, which phones hand to the installer. */
export const APK_MIME_TYPE = 'application/vnd.android.package-archive';

/** The packages' folder for a DATA_DIR; an in-memory setup has none. */
export function downloadsDir(dataDir: string): string | undefined {
  return dataDir === ':memory:' ? undefined : join(dataDir, DOWNLOADS_FOLDER);
}

const PLAIN_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,127}$/;

/** A name that stays inside the folder it is joined to: no separator, no "..", no leading dot. */
export function isPlainFileName(name: string): boolean {
  return PLAIN_FILE_NAME.test(name) && !name.includes('..');
}

/** The package's file name for a version such as "0.0.5". */
export function packageFileName(version: string): string {
  const name = `tolvana-${version}.apk`;
  if (!isPlainFileName(name)) throw new Error(`no package file name for the version "${version}"`);
  return name;
}

export interface StoredPackage {
  /** The file's path in the packages' folder. */
  path: string;
  /** SHA-256 of its content, lower-case hexadecimal. */
  sha256: string;
  bytes: number;
}

/**
 * Copies the file at `source` to `<dir>/<name>` and computes its SHA-256 on
 * the way, reading it once. The copy is written under a hidden name first and
 * then renamed, so the server never hands out half a package; an existing file
 * of that name is replaced.
 */
export async function storePackage(source: string, dir: string, name: string): Promise<StoredPackage> {
  if (!isPlainFileName(name)) throw new Error(`"${name}" is not a plain file name`);
  await mkdir(dir, { recursive: true });
  const target = join(dir, name);
  const partial = join(dir, `.${name}.${process.pid}.part`);
  const hash = createHash('sha256');
  let bytes = 0;
  try {
    await pipeline(
      createReadStream(source),
      async function* (chunks: AsyncIterable<Buffer>) {
        for await (const chunk of chunks) {
          hash.update(chunk);
          bytes += chunk.length;
          yield chunk;
        }
      },
      createWriteStream(partial, { flags: 'wx' }),
    );
    await rename(partial, target);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
  return { path: target, sha256: hash.digest('hex'), bytes };
}

/** Whether `path` names a regular file with content (not a folder, device or empty file). */
export async function isPackageFile(path: string): Promise<boolean> {
  try {
    const info = await stat(path);
    return info.isFile() && info.size > 0;
  } catch {
    return false;
  }
}

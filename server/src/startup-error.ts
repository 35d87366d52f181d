/**
 * A reason the server cannot start, in one line that names the setting to
 * look at ("DATA_DIR: /srv/data/tolvana.sqlite is not a SQLite database").
 */
export class StartupError extends Error {
  constructor(
    readonly setting: string,
    reason: string,
  ) {
    super(`${setting}: ${reason}`);
    this.name = 'StartupError';
  }
}

/** The system's code of an error (ENOENT, SQLITE_BUSY, ECONNREFUSED), if it has one. */
export function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

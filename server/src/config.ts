import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The log levels the server's logger knows, quietest last. */
export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Config {
  /** TCP port to listen on; 0 lets the system choose a free one. */
  port: number;
  /** Address to listen on. */
  host: string;
  /** Absolute path of the built web app. */
  wwwDir: string;
  logLevel: LogLevel;
}

/** The built web app, next to the server's folder: <repo>/www. */
export const DEFAULT_WWW_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'www');

export const DEFAULTS: Readonly<Config> = {
  port: 8100,
  // Only the machine itself by default; HOST=0.0.0.0 opens it to the network.
  host: '127.0.0.1',
  wwwDir: DEFAULT_WWW_DIR,
  logLevel: 'info',
};

/** Raised when the environment holds an unusable setting; the message names every one. */
export class ConfigError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`invalid server settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

type Env = Readonly<Record<string, string | undefined>>;

/** An unset or blank variable takes its default. */
function read(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/** Reads and checks every server setting from the environment, once. */
export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = [];
  const config: Config = { ...DEFAULTS };

  const port = read(env, 'PORT');
  if (port !== undefined) {
    const n = Number(port);
    if (/^\d+$/.test(port) && n <= 65535) config.port = n;
    else problems.push(`PORT must be a whole number from 0 to 65535, got "${port}"`);
  }

  const host = read(env, 'HOST');
  if (host !== undefined) {
    if (/^[\w.:[\]-]+$/.test(host)) config.host = host;
    else problems.push(`HOST must be a host name or IP address, got "${host}"`);
  }

  const wwwDir = read(env, 'WWW_DIR');
  if (wwwDir !== undefined) config.wwwDir = isAbsolute(wwwDir) ? wwwDir : resolve(wwwDir);

  const logLevel = read(env, 'LOG_LEVEL');
  if (logLevel !== undefined) {
    const level = LOG_LEVELS.find((l) => l === logLevel.toLowerCase());
    if (level) config.logLevel = level;
    else problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }

  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}

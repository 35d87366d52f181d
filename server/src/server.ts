import { mkdirSync } from 'node:fs';
import { createWeatherProvider } from './adapters/weather/index.js';
import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { openDatabase } from './db/database.js';
import { downloadsDir } from './downloads.js';
import { seedOnFirstStart } from './first-start.js';

function settings() {
  try {
    return loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
}

const config = settings();
// Opening brings the schema up to date.
const db = await openDatabase(config.database);
// Packages published while the server runs are served from here.
const downloads = downloadsDir(config.database.dataDir);
if (downloads) mkdirSync(downloads, { recursive: true });
const app = buildApp(config, { db, weather: createWeatherProvider(process.env) });
try {
  const seeded = await seedOnFirstStart(db, config, new Date());
  if (seeded.content || seeded.account) app.log.info(seeded, 'demo data added');
} catch (error) {
  app.log.error({ err: error }, 'demo data could not be added');
  await db.destroy();
  process.exit(1);
}

const address = await app.listen({ port: config.port, host: config.host });
const where = config.database.databaseUrl ? 'PostgreSQL' : `SQLite in ${config.database.dataDir}`;
console.log(`Tolvana listening at ${address} (web app from ${config.wwwDir}, data in ${where})`);

let closing = false;
async function shutdown(signal: NodeJS.Signals): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  try {
    await app.close();
    await db.destroy();
    process.exit(0);
  } catch (error) {
    app.log.error({ err: error }, 'shutdown failed');
    process.exit(1);
  }
}
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);

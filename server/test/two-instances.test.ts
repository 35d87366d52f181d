import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OUTBOX_FILE_NAME } from '../src/adapters/sms/index.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { insertUser } from '../src/db/repositories/users.js';
import { hashSecret } from '../src/domain/secrets.js';
import { THROTTLED_MESSAGE } from '../src/routes/accounts.js';
import { freshPhone } from './support/app.js';
import { postAtOnce, tally } from './support/concurrent.js';
import { createTestSchema } from './support/databases.js';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const postgres = process.env['TEST_DATABASE_URL'] ? describe : describe.skip;

interface Instance {
  base: string;
  child: ChildProcess;
  dataDir: string;
}

/** The server as deployed behind a proxy, on its own port and data folder, sharing the database. */
async function startInstance(env: Record<string, string>): Promise<Instance> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tolvana-instance-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /listening at (http:\/\/\S+)/.exec(output)?.[1];
      if (address) resolve(address);
    };
    child.stdout!.on('data', collect);
    child.stderr!.on('data', collect);
    child.once('exit', (code) => reject(new Error(`an instance exited (code ${code}):\n${output}`)));
  });
  return { base, child, dataDir };
}

postgres('two server processes on one PostgreSQL database', () => {
  let schema: Awaited<ReturnType<typeof createTestSchema>>;
  let db: Db;
  let instances: Instance[];
  let bases: string[];
  beforeAll(async () => {
    schema = await createTestSchema();
    db = await openDatabase({ dataDir: ':memory:', databaseUrl: schema.url, schema: schema.schema });
    await insertUser(db, {
      account: 'shared',
      password_hash: await hashSecret('right-password'),
      phone: freshPhone(),
      wx_openid: null,
      nickname: null,
      headimgurl: null,
      created_at: new Date().toISOString(),
    });
    const env = { DATABASE_URL: schema.url, DATABASE_SCHEMA: schema.schema };
    instances = await Promise.all([startInstance(env), startInstance(env)]);
    bases = instances.map((i) => i.base);
  }, 60_000);
  afterAll(async () => {
    for (const { child, dataDir } of instances ?? []) {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await once(child, 'exit');
      }
      await rm(dataDir, { recursive: true, force: true });
    }
    await db?.destroy();
  });

  it('share one login session: a token of one is ended by a logout at the other', async () => {
    const [login] = (await postAtOnce([bases[0]!], '/ionicLogin', [{ account: 'shared', password: 'right-password' }])) as [{ token: string }];
    const [seen] = (await postAtOnce([bases[1]!], '/ionicGetUserInfo', [{ account: 'shared', token: login.token }])) as [{ account: string }];
    expect(seen.account).toBe('shared');
    expect(await postAtOnce([bases[1]!], '/logout', [{ token: login.token }])).toEqual([{ msg: 'success' }]);
    expect(await postAtOnce([bases[0]!], '/ionicGetUserInfo', [{ account: 'shared', token: login.token }])).toEqual([{ msg: 'tokenInvalid' }]);
  });

  it('send exactly one code of 100 asked at once for one phone, between them', async () => {
    const phone = freshPhone();
    const counts = tally(
      await postAtOnce(
        bases,
        '/getUserSms',
        Array.from({ length: 100 }, () => ({ phonenum: phone })),
      ),
    );
    expect(counts.get('true')).toBe(1);
    const outboxes = await Promise.all(instances.map((i) => readFile(join(i.dataDir, OUTBOX_FILE_NAME), 'utf8').catch(() => '')));
    expect(
      outboxes
        .join('')
        .split('\n')
        .filter((line) => line.includes(phone)),
    ).toHaveLength(1);
  });

  it('let at most 5 of 200 wrong logins at once reach the password check, between them', async () => {
    const forms = Array.from({ length: 200 }, (_, i) => ({ account: 'shared', password: i === 199 ? 'right-password' : `guess-${i}` }));
    const replies = await postAtOnce(bases, '/ionicLogin', forms);
    expect(tally(replies).get(JSON.stringify({ msg: 'fail' }))).toBeLessThanOrEqual(5);
    expect(replies[199]).toEqual({ msg: THROTTLED_MESSAGE });
    expect(instances.every((i) => i.child.exitCode === null)).toBe(true);
  });
});

import { execFile, spawn } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

// the servers of scripts/with-test-databases.sh, restarted as an operator or a crash would
export interface Servers {
  postgresBin: string;
  postgresDir: string;
  redisPort: string;
}

export function serversFromEnv(env: NodeJS.ProcessEnv): Servers {
  const { TEST_POSTGRES_BIN, TEST_POSTGRES_DIR, TEST_REDIS_PORT } = env;
  if (!TEST_POSTGRES_BIN || !TEST_POSTGRES_DIR || !TEST_REDIS_PORT) {
    throw new Error('Run it through scripts/with-test-databases.sh, which starts the PostgreSQL and Redis it restarts');
  }
  return { postgresBin: TEST_POSTGRES_BIN, postgresDir: TEST_POSTGRES_DIR, redisPort: TEST_REDIS_PORT };
}

// initdb and postgres refuse root, so as root they run as the postgres user
const asPostgres = (command: string[]) => (process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--', ...command] : command);

// every fault runs beside the load, never in its way: nothing here blocks the event loop
async function exec([command, ...args]: string[]): Promise<string> {
  return (await run(command ?? '', args, { encoding: 'utf8' })).stdout;
}

// a fast restart ends every connection, as a failover or a crash does
export async function restartPostgres({ postgresBin, postgresDir }: Servers): Promise<void> {
  await exec(asPostgres([`${postgresBin}/pg_ctl`, '-D', postgresDir, '-l', `${postgresDir}/server.log`, '-m', 'fast', '-w', 'restart']));
}

export async function restartRedis({ redisPort }: Servers, downMs: number): Promise<void> {
  await exec(['redis-cli', '-p', redisPort, 'shutdown', 'nosave']).catch(() => '');
  await new Promise((resolve) => setTimeout(resolve, downMs));
  // with-test-databases.sh stops whichever Redis answers on its port at the end
  spawn('redis-server', ['--port', redisPort, '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore', detached: true }).unref();
  for (let i = 0; i < 50; i += 1) {
    if ((await exec(['redis-cli', '-p', redisPort, 'ping']).catch(() => '')).trim() === 'PONG') return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('Redis did not come back');
}

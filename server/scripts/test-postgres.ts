// Runs the service's tests once more against a throw-away PostgreSQL server of Debian's postgresql
// package, or says plainly that it could not.
import { spawnSync } from 'node:child_process';
import { postgresBinaries, startCluster } from '../src/postgresCluster.ts';

if (!postgresBinaries()) {
  console.log(
    '\n*** PostgreSQL tests SKIPPED: no server binaries under /usr/lib/postgresql/<version>/bin ' +
      '(install Debian\'s "postgresql" package to run them). Only SQLite was tested. ***\n',
  );
  process.exit(0);
}

const cluster = await startCluster();
let status = 1;
try {
  console.log(`\nThe service's tests again, on ${cluster.version} at 127.0.0.1:${cluster.port}\n`);
  // Each test's database is made and seeded afresh on the server, which takes longer than a file.
  const timeouts = ['--testTimeout=30000', '--hookTimeout=60000'];
  const run = spawnSync('npx', ['vitest', 'run', ...timeouts, ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: cluster.url },
  });
  status = run.status ?? 1;
} finally {
  cluster.stop();
}
process.exit(status);

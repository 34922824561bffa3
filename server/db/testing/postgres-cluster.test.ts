import pg from 'pg';
import { expect, it } from 'vitest';
import { startTestCluster } from './postgres-cluster';
import { testEngine } from './test-database';

// The run's own server is stopped in the test runner's process, while that process still takes the
// exits of its test processes: a stop that held its event loop (deleting gigabytes of databases in
// one synchronous call) made it miss them and report them as stuck.
it.runIf(testEngine === 'postgres')(
  'stops without holding the event loop, and leaves no server running',
  async () => {
    const cluster = await startTestCluster();
    expect(cluster.serverPid()).toBeGreaterThan(0);
    let turns = 0;
    let turning = true;
    const turn = () => {
      turns += 1;
      if (turning) setImmediate(turn);
    };
    setImmediate(turn);
    try {
      await cluster.stop();
    } finally {
      turning = false;
    }
    expect(turns).toBeGreaterThan(0);
    expect(cluster.serverPid()).toBeUndefined();
    const client = new pg.Client({ connectionString: cluster.url, connectionTimeoutMillis: 2_000 });
    await expect(client.connect()).rejects.toThrow();
  },
  30_000,
);

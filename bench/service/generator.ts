import autocannon from 'autocannon';

// One load generator, a process of its own (forked by load.ts): told what to load, it answers with the
// latency of every 2xx response in milliseconds (not rounded, unlike autocannon's own histogram), its
// counts, and how much CPU it used, so its parent can tell whether the generator was the limit.
export interface Job {
  url: string;
  connections: number;
  seconds: number;
  paths: string[];
}

export interface JobResult {
  latencies: Float64Array;
  completed: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  /** Seconds the load lasted, as this process saw it. */
  seconds: number;
  /** CPU time this process used during the load, in seconds (user + system). */
  cpuSeconds: number;
}

process.on('message', async (job: Job) => {
  const latencies: number[] = [];
  const cpu = process.cpuUsage();
  const started = performance.now();
  const tracker = autocannon({
    url: job.url,
    connections: job.connections,
    duration: job.seconds,
    requests: job.paths.map((path) => ({ method: 'GET', path })),
  });
  tracker.on('response', (_client: unknown, status: number, _bytes: number, ms: number) => {
    if (status >= 200 && status < 300) latencies.push(ms);
  });
  const result = await tracker;
  const used = process.cpuUsage(cpu);
  const reply: JobResult = {
    latencies: Float64Array.from(latencies),
    completed: result.requests.total,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    seconds: (performance.now() - started) / 1000,
    cpuSeconds: (used.user + used.system) / 1e6,
  };
  process.send?.(reply);
});
process.send?.('ready');

import { startService } from '../../server/app';

// The service under test, in a process of its own so that the load generator does not share its thread.
// Request logging is off: the figures are those of the service, not of a terminal.
const database = process.env.DATABASE;
if (!database) throw new Error('DATABASE must name the benchmark database');
const service = await startService({ database, port: 0, seed: false });
process.send?.({ url: service.url });
process.on('disconnect', () => {
  void service.close().then(() => process.exit(0));
});

/*
 * Checks which errors count as a lost connection and how `OutageWatch` turns the outcomes of
 * overlapping work into availability changes. No database is involved: errors are built by hand,
 * and `started` hands back work that stays pending until the test calls `succeed` or `fail`. The
 * order in which work is started and ended is therefore what each watch test is about. A
 * `TestClock` stands for the time, which makes the length of an outage exact.
 */
import { describe, expect, it } from 'vitest';
import { TestClock } from '../../testing/harness';
import { type AvailabilityChange, DatabaseUnavailable } from '../storage';
import { isConnectionLost, OutageWatch } from './outage';

/**
 * Node and pg put `code` on an ordinary Error, and `isConnectionLost` reads it there; the message
 * matters only where a test compares the reported reason.
 */
const coded = (code: string, message = `erro ${code}`) => Object.assign(new Error(message), { code });

describe('a lost connection, told from other failures', () => {
  // The cases cover each way to a yes: a socket code, a server code, the 08 class, a message
  // without a code, an AggregateError whose members all qualify, and an error already converted.
  it.each([
    { what: 'a refused connection', error: coded('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432') },
    { what: 'a reset connection', error: coded('ECONNRESET', 'read ECONNRESET') },
    { what: 'a name that does not resolve for now', error: coded('EAI_AGAIN') },
    { what: 'a server shutting down (57P01)', error: coded('57P01') },
    { what: 'a server that crashed (57P02)', error: coded('57P02') },
    { what: 'a server starting up (57P03)', error: coded('57P03') },
    { what: 'a connection failure (08006)', error: coded('08006') },
    { what: 'a connection that ended', error: new Error('Connection terminated unexpectedly') },
    {
      what: 'a client whose connection failed',
      error: new Error('Client has encountered a connection error and is not queryable'),
    },
    {
      what: 'every address of the host refused',
      error: new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')]),
    },
    { what: 'one told already', error: new DatabaseUnavailable(new Error('x')) },
  ])('$what is one', ({ error }) => {
    expect(isConnectionLost(error)).toBe(true);
  });

  // A server that answers with a refusal is reachable, so these must not start an outage. The
  // mixed AggregateError fails because every member has to qualify, and the bare string because it
  // is no Error.
  it.each([
    { what: 'a duplicate key (23505)', error: coded('23505') },
    { what: 'a missing table (42P01)', error: coded('42P01') },
    { what: 'a cancelled statement (57014)', error: coded('57014') },
    { what: 'a wrong password (28P01)', error: coded('28P01') },
    { what: 'a database that does not exist (3D000)', error: coded('3D000') },
    {
      what: 'an error of the code',
      error: new TypeError("Cannot read properties of undefined (reading 'id')"),
    },
    {
      what: 'addresses failing for different causes',
      error: new AggregateError([coded('ECONNREFUSED'), coded('28P01')]),
    },
    { what: 'something that is not an error', error: 'ECONNREFUSED' },
  ])('$what is not', ({ error }) => {
    expect(isConnectionLost(error)).toBe(false);
  });
});

/** Work on the watch that the test ends by hand. */
function started(watch: OutageWatch) {
  // Replaced before `started` returns: `run` calls the work synchronously, and a Promise executor
  // runs at once. The watch has also noted its era by then, so calling `started` fixes when the
  // work began.
  let end: (outcome: Error | undefined) => void = () => {};
  const done = watch
    .run(
      () =>
        new Promise<string>((resolve, reject) => {
          end = (outcome) => (outcome ? reject(outcome) : resolve('ok'));
        }),
    )
    .catch((error: unknown) => error);
  // Resolves to 'ok' or to the error that `run` threw, since the catch above turns a rejection
  // into a value the test can inspect.
  const finish = (outcome: Error | undefined) => {
    end(outcome);
    return done;
  };
  return {
    succeed: () => finish(undefined),
    fail: (error: Error = coded('ECONNREFUSED', 'connect ECONNREFUSED')) => finish(error),
  };
}

describe('the outage watch', () => {
  const watching = () => {
    const clock = new TestClock(0);
    const changes: AvailabilityChange[] = [];
    return { clock, changes, watch: new OutageWatch((change) => changes.push(change), clock.now) };
  };

  it('tells of an outage once when it begins and once when it ends, whatever the requests in it', async () => {
    const { clock, changes, watch } = watching();
    // A success while the watch is not down reports nothing, so the expected list starts with the
    // failure.
    await started(watch).succeed();
    await started(watch).fail();
    clock.advance(2_500);
    // A second failure in the outage neither reports nor moves its start, so the success that
    // follows gives 2500 ms, counted from the first failure.
    await started(watch).fail();
    await started(watch).succeed();
    await started(watch).succeed();
    expect(changes).toEqual([
      { available: false, reason: 'connect ECONNREFUSED' },
      { available: true, downMs: 2_500 },
    ]);
  });

  // The first work starts in era 0 and the failure moves the watch to era 1, so its late success
  // is ignored. `inOutage` belongs to era 1; the recovery moves to era 2, and its late failure is
  // ignored too.
  it('takes no word of work that began before the last change', async () => {
    const { changes, watch } = watching();
    const beforeOutage = started(watch);
    await started(watch).fail();
    const inOutage = started(watch);
    // A statement that was running when the database went away and still ended well says nothing of now.
    await beforeOutage.succeed();
    expect(changes.map((c) => c.available)).toEqual([false]);
    await started(watch).succeed();
    // Nor does one that was refused during the outage and is told only after the database is back.
    await inOutage.fail();
    expect(changes.map((c) => c.available)).toEqual([false, true]);
  });

  it('throws DatabaseUnavailable for a lost connection and any other failure as it is', async () => {
    const { changes, watch } = watching();
    const refused = coded('ECONNREFUSED');
    const lost = await started(watch).fail(refused);
    expect(lost).toBeInstanceOf(DatabaseUnavailable);
    expect((lost as Error).cause).toBe(refused);
    await started(watch).succeed();
    const duplicate = coded('23505');
    // `toBe` asks for the very same object, so the failure must pass through unwrapped; the list
    // below shows that it starts no outage either.
    expect(await started(watch).fail(duplicate)).toBe(duplicate);
    expect(changes.map((c) => c.available)).toEqual([false, true]);
  });
});

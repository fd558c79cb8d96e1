// The promise under sequences nobody thought of: fast-check makes up waiters' actions on three
// terminals, faults for their requests, the print page's unlock and reloads, runs them against the
// demo back office through the fault relay, and after every step checks what the back office holds
// against what the waiters were told, and the kitchen's slips against the tables and the parked
// lists (src/testing/servicePromise.ts). A failure shrinks to a short sequence, printed with its
// seed: keep each one in the table of known sequences there, which this run tries first and
// servicePromise.test.ts runs one by one.
import fc from 'fast-check';
import { afterAll, beforeAll, it } from 'vitest';
import { runBackOffice, settings, type Running } from '../../backoffice';
import { Coverage, figures, KNOWN, knownExamples, runSequence, sequenceArb, stageOf, startFaultRelay, type FaultRelay } from '../testing';
import { openTable } from './openTable';

const SECONDS = Number(process.env['FUZZ_SECONDS'] ?? 45);
// The bounded run of the test suite walks the same sequences every time, so a landing never
// depends on what a random draw happened to try; `npm run fuzz` draws new ones (its seed printed
// first, FUZZ_SEED to replay it).
const FIXED_SEED = 20261220;

let run: Running;
let relay: FaultRelay;

// Seeding a fresh back office can take seconds on a machine busy with other suites.
const START_LIMIT_MS = 30_000;
beforeAll(async () => {
  run = await runBackOffice();
  relay = await startFaultRelay(run.backOffice.url);
}, START_LIMIT_MS);
afterAll(async () => {
  await relay.close();
  await run.stop();
});

it(
  `holds the promise under made-up sequences of actions and faults (${SECONDS} s)`,
  async () => {
    const started = Date.now();
    const deadline = started + SECONDS * 1000;
    const seed = Number(process.env['FUZZ_SEED'] ?? (process.env['FUZZ_SECONDS'] ? Date.now() % 2 ** 31 : FIXED_SEED));
    // Printed first, so that a run stopped before its report can be run again.
    console.log(`model-based faults: seed ${seed}`);
    const coverage = new Coverage();
    const stage = stageOf(run, relay, openTable, settings.appToken, coverage);
    let failing = false;
    let failure: unknown;
    try {
      await fc.assert(
        fc.asyncProperty(sequenceArb, async (steps) => {
          // New sequences stop at the deadline; shrinking a failure goes on to the end.
          if (!failing && Date.now() > deadline) return;
          try {
            await runSequence(stage, steps);
          } catch (e) {
            failing = true;
            throw e;
          }
        }),
        {
          // Enough for the longest run: the deadline ends it.
          numRuns: Math.max(1_000, SECONDS * 20),
          examples: knownExamples(KNOWN),
          seed,
        },
      );
    } catch (e) {
      figures.violations++;
      failure = e;
    }
    // What the run reached of the open table's phases and transitions, beside its figures; those
    // it never reached are named (a made-up run may miss a rare one: it is said, not failed).
    const missing = coverage.missing();
    console.log(
      `model-based faults: seed ${seed}, ${figures.sequences} sequences, ${figures.steps} steps, ${figures.faults} faults, ` +
        `${figures.violations} violations, ${Math.round((Date.now() - started) / 1000)} s\n${coverage.report()}\n` +
        `not reached: ${[...missing.phases, ...missing.transitions].join(', ') || 'none'}`,
    );
    if (failure) throw failure;
  },
  // Shrinking a failure of a long run may take longer than the run.
  (SECONDS + (process.env['FUZZ_SECONDS'] ? 1200 : 240)) * 1000,
);

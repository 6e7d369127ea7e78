// A node:test reporter that writes one JSON summary of the run, counted as node:test counts:
//   node --test --test-reporter=spec --test-reporter-destination=stdout \
//     --test-reporter=./scripts/node-test-json-reporter.mjs --test-reporter-destination=out.json
// Output: { passed, failed, cancelled, skipped, todo, failures: [{ name, file, failureType }] }.
// `failed` includes cancelled tests and suites that failed by themselves (a hook, a throw while
// defining them), so a run with failures never reads as clean.

/**
 * @typedef {{ name: string, file?: string, skip?: unknown, todo?: unknown,
 *   details?: { type?: string, error?: { failureType?: string } } }} TestData
 * @typedef {{ type: string, data?: TestData }} TestEvent
 */

/** @param {TestEvent[]} events */
export function summarise(events) {
  const summary = { passed: 0, failed: 0, cancelled: 0, skipped: 0, todo: 0, failures: [] };
  /** @type {{ name: string, file: string | null, failureType: string | null }[]} */
  const failures = [];
  for (const { type, data } of events) {
    if ((type !== 'test:pass' && type !== 'test:fail') || !data) continue;
    const failureType = data.details?.error?.failureType ?? null;
    if (data.details?.type === 'suite') {
      // A suite fails with `subtestsFailed` when its tests did, and those are counted already.
      if (type === 'test:fail' && failureType !== 'subtestsFailed') {
        summary.failed++;
        failures.push({ name: data.name, file: data.file ?? null, failureType });
      }
      continue;
    }
    if (data.skip) summary.skipped++;
    else if (data.todo) summary.todo++;
    else if (type === 'test:pass') summary.passed++;
    else {
      summary.failed++;
      if (failureType === 'cancelledByParent') summary.cancelled++;
      failures.push({ name: data.name, file: data.file ?? null, failureType });
    }
  }
  return { ...summary, failures };
}

/**
 * @param {AsyncIterable<TestEvent>} source
 * @returns {AsyncGenerator<string, void, unknown>}
 */
export default async function* jsonReporter(source) {
  /** @type {TestEvent[]} */
  const events = [];
  for await (const event of source) {
    if (event.type === 'test:pass' || event.type === 'test:fail') events.push(event);
  }
  yield JSON.stringify(summarise(events), null, 2) + '\n';
}

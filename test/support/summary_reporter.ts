import type { Reporter, TestModule } from 'vitest/node';

// Ends the run with the plain "N passed, N failed" line that CI reads. Checks that ran outside
// vitest (typecheck, lint) add their own counts through the environment.
export default class SummaryReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>): void {
    let passed = Number(process.env.TORVANE_EXTRA_PASSED ?? 0);
    let failed = Number(process.env.TORVANE_EXTRA_FAILED ?? 0) + unhandledErrors.length;
    let skipped = 0;
    for (const testModule of testModules) {
      if (testModule.state() === 'failed' && [...testModule.children.allTests()].length === 0) failed += 1;
      for (const test of testModule.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed += 1;
        else if (state === 'failed') failed += 1;
        else skipped += 1;
      }
    }
    process.stdout.write(`\n${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}\n`);
  }
}

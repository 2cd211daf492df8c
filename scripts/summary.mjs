// Adds up what every runner reported and prints the closing "N passed, N failed" line.
import { existsSync, readFileSync } from 'node:fs';

const read = (f) => (existsSync(f) ? readFileSync(f, 'utf8') : null);
let passed = 0;
let failed = 0;

const jest = read('test-results/jest.json');
if (jest) {
  const r = JSON.parse(jest);
  passed += r.numPassedTests;
  failed += r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
}

const server = read('test-results/server.txt');
if (server) {
  passed += Number(/^# pass (\d+)/m.exec(server)?.[1] ?? 0);
  failed += Number(/^# fail (\d+)/m.exec(server)?.[1] ?? 0);
}

const e2e = read('test-results/e2e.json');
if (e2e) {
  const s = JSON.parse(e2e).stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
}

const steps = read('test-results/failed-steps.txt');
if (steps) console.log(`failed steps: ${steps.trim().split('\n').join(', ')}`);
// a step that failed without a test to its name still counts
if (steps && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);

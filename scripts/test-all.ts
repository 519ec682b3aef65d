// Runs every check of the project in turn — type checks, the layer rule, lint and format, unit tests, API tests and
// browser tests — and ends with one plain line "N passed, N failed" over all of them.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

interface Tally {
  passed: number
  failed: number
}
const total: Tally = { passed: 0, failed: 0 }
const work = mkdtempSync(join(tmpdir(), 'torvane-test-'))

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): number {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status ?? 1
}

/** a step that is one check: it passes or fails as a whole */
function check(name: string, cmd: string, args: string[]) {
  console.log(`\n== ${name}`)
  const ok = run(cmd, args) === 0
  if (ok) total.passed++
  else {
    total.failed++
    console.log(`!! ${name} failed`)
  }
}

/** a Vitest suite, counted test by test from its JSON report */
function suite(name: string, cmd: string, args: string[]) {
  console.log(`\n== ${name}`)
  const report = join(work, name.replace(/\W+/g, '-') + '.json')
  const status = run(cmd, [...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`])
  if (!existsSync(report)) {
    total.failed++
    console.log(`!! ${name} did not run (exit ${status})`)
    return
  }
  const r = JSON.parse(readFileSync(report, 'utf8')) as {
    numPassedTests: number
    numFailedTests: number
    numTotalTests: number
    testResults: Array<{ status: string; assertionResults: unknown[] }>
  }
  total.passed += r.numPassedTests
  total.failed += r.numFailedTests
  // a file that failed to load has no test results of its own but must not pass unseen
  const brokenFiles = r.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length
  total.failed += brokenFiles
  if (status !== 0 && r.numFailedTests === 0 && brokenFiles === 0) total.failed++
  console.log(`-- ${name}: ${r.numPassedTests} passed, ${r.numFailedTests + brokenFiles} failed`)
}

try {
  check('type check (app)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
  check('type check (sandbox)', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json'])
  check('layer rule', 'npx', ['tsx', 'scripts/lint-layers.ts'])
  check('lint (ESLint)', 'npx', ['eslint', '.'])
  check('format (Prettier)', 'npx', ['prettier', '--check', '.'])
  suite('unit tests', 'npx', ['vitest', 'run', 'src', 'scripts'])
  suite('API tests', 'npx', ['vitest', 'run', 'server'])
  suite('browser tests', 'npx', ['tsx', 'scripts/run-e2e.ts'])
} finally {
  rmSync(work, { recursive: true, force: true })
}

console.log(`\n${total.passed} passed, ${total.failed} failed`)
process.exit(total.failed > 0 ? 1 : 0)

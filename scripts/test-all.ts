// Runs every check of the project — type checks, the layer rule, lint and format, unit tests, API tests and
// browser tests — and ends with one plain line "N passed, N failed" over all of them. The static checks run side
// by side, then the unit and API suites side by side, then the browser tests (their own files side by side);
// each step's output is printed whole when it ends, so the log reads step by step.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

interface Tally {
  passed: number
  failed: number
}
const total: Tally = { passed: 0, failed: 0 }
const work = mkdtempSync(join(tmpdir(), 'torvane-test-'))

interface Step {
  name: string
  cmd: string
  args: string[]
  /** a Vitest suite is counted test by test from its JSON report; any other step passes or fails as a whole */
  suite?: boolean
  /** stream the output as it comes (the last, longest step) instead of holding it until the step ends */
  live?: boolean
}

function reportOf(step: Step): string {
  return join(work, step.name.replace(/\W+/g, '-') + '.json')
}

function run(step: Step): Promise<{ status: number; output: string; seconds: number }> {
  const started = Date.now()
  const args = step.suite
    ? [...step.args, '--reporter=default', '--reporter=json', `--outputFile.json=${reportOf(step)}`]
    : step.args
  return new Promise((done) => {
    const child = spawn(step.cmd, args, {
      stdio: ['ignore', step.live ? 'inherit' : 'pipe', step.live ? 'inherit' : 'pipe'],
      env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '1' },
    })
    let output = ''
    child.stdout?.on('data', (d: Buffer) => (output += d.toString()))
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()))
    child.on('close', (code) => done({ status: code ?? 1, output, seconds: (Date.now() - started) / 1000 }))
    child.on('error', (e) => done({ status: 1, output: output + String(e), seconds: 0 }))
  })
}

function tally(step: Step, status: number): string {
  if (!step.suite) {
    if (status === 0) total.passed++
    else total.failed++
    return status === 0 ? 'passed' : `!! ${step.name} failed`
  }
  const report = reportOf(step)
  if (!existsSync(report)) {
    total.failed++
    return `!! ${step.name} did not run (exit ${status})`
  }
  const r = JSON.parse(readFileSync(report, 'utf8')) as {
    numPassedTests: number
    numFailedTests: number
    testResults: Array<{ status: string; assertionResults: unknown[] }>
  }
  total.passed += r.numPassedTests
  total.failed += r.numFailedTests
  // a file that failed to load has no test results of its own but must not pass unseen
  const brokenFiles = r.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length
  total.failed += brokenFiles
  if (status !== 0 && r.numFailedTests === 0 && brokenFiles === 0) total.failed++
  return `-- ${step.name}: ${r.numPassedTests} passed, ${r.numFailedTests + brokenFiles} failed`
}

async function together(steps: Step[]): Promise<void> {
  const results = await Promise.all(steps.map(run))
  steps.forEach((step, i) => {
    const { status, output, seconds } = results[i]!
    console.log(`\n== ${step.name} (${seconds.toFixed(0)} s)`)
    if (!step.live) process.stdout.write(output)
    console.log(tally(step, status))
  })
}

try {
  await together([
    { name: 'type check (app)', cmd: 'npx', args: ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'] },
    { name: 'type check (sandbox)', cmd: 'npx', args: ['tsc', '--noEmit', '-p', 'server/tsconfig.json'] },
    { name: 'layer rule', cmd: 'npx', args: ['tsx', 'scripts/lint-layers.ts'] },
    { name: 'lint (ESLint)', cmd: 'npx', args: ['eslint', '.'] },
    { name: 'format (Prettier)', cmd: 'npx', args: ['prettier', '--check', '.'] },
  ])
  await together([
    { name: 'unit tests', cmd: 'npx', args: ['vitest', 'run', 'src', 'scripts'], suite: true },
    { name: 'API tests', cmd: 'npx', args: ['vitest', 'run', 'server'], suite: true },
  ])
  await together([{ name: 'browser tests', cmd: 'npx', args: ['tsx', 'scripts/run-e2e.ts'], suite: true, live: true }])
} finally {
  rmSync(work, { recursive: true, force: true })
}

console.log(`\n${total.passed} passed, ${total.failed} failed`)
process.exit(total.failed > 0 ? 1 : 0)

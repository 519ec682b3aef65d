// Builds the app into a private folder and runs the browser tests against it (all of them, or the
// files named on the command line). Concurrent runs never overwrite each other's build.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const out = mkdtempSync(join(process.cwd(), '.e2e-dist-'))
try {
  const build = spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
  })
  if (build.status !== 0) process.exit(build.status ?? 1)
  const args = ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)]
  const run = spawnSync('npx', args, {
    stdio: 'inherit',
    env: { ...process.env, E2E_DIST: out, TMPDIR: process.env.TMPDIR ?? tmpdir() },
  })
  process.exitCode = run.status ?? 1
} finally {
  rmSync(out, { recursive: true, force: true })
}

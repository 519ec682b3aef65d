// Starts the sandbox backend on 127.0.0.1 (PORT, default 8080) and prints the address to open.
// Flags: --no-sandbox-controls, --backend URL (app and config only), --auto-advance SECONDS, --demo.

import { parseArgs } from 'node:util'
import { buildApp, type BuildOptions } from './app.ts'
import { DEMO_CENTRE } from './sandbox/demo.ts'
import { ConfigError, portFromEnv } from './options.ts'

const { values } = parseArgs({
  options: {
    'no-sandbox-controls': { type: 'boolean', default: false },
    backend: { type: 'string' },
    'auto-advance': { type: 'string' },
    demo: { type: 'boolean', default: false },
  },
  strict: true,
})

const opts: BuildOptions = {
  sandboxControls: !values['no-sandbox-controls'],
  logRequests: true,
  drawPicturesAhead: true,
}
if (values.backend !== undefined) {
  if (!/^https?:\/\/[^/\s]+/.test(values.backend)) {
    console.error(`--backend needs an http(s) address, not "${values.backend}"`)
    process.exit(2)
  }
  opts.backend = values.backend
}
if (values['auto-advance'] !== undefined) {
  const seconds = Number(values['auto-advance'])
  // Number('') is 0 and Number('abc') is NaN, so both are refused here, while a fraction such as
  // "0.5" passes.
  if (!Number.isFinite(seconds) || seconds <= 0) {
    console.error('--auto-advance needs a positive number of seconds')
    process.exit(2)
  }
  opts.autoAdvanceSeconds = seconds
}
if (values.demo) opts.config = { demoPosition: { ...DEMO_CENTRE } }

/**
 * Prints a configuration mistake as one plain line and rethrows anything else with its stack.
 * Returning never lets it serve as buildApp's catch handler without widening the type of app.
 */
function stopOnConfigError(e: unknown): never {
  if (!(e instanceof ConfigError)) throw e
  console.error(e.message)
  process.exit(2)
}

let port = 0
try {
  port = portFromEnv()
} catch (e) {
  stopOnConfigError(e)
}
/**
 * The handler covers buildApp alone; if listen rejects, say because the port is taken, the error
 * surfaces unhandled with its trace.
 */
const app = await buildApp(opts).catch(stopOnConfigError)
const address = await app.listen({ host: '127.0.0.1', port })
console.log(`Torvane超市 sandbox: open ${address}/`)
if (opts.backend) console.log(`  serving the app only; API at ${opts.backend}`)
else if (opts.sandboxControls) console.log(`  sandbox controls: ${address}/sandbox/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With once, repeating the same signal while close is still pending meets Node's default
  // handling and ends the process.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

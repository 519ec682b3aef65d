// The bare Vue 3 + Vant page (bench/baseline/), built as the app is built (Vant per component, the
// same target and compressed copies) and served as the sandbox serves the app (@fastify/static with
// pre-compressed files), so its first load stands beside the app's in the same run.
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { join } from 'node:path'
import { build } from 'vite'
import { compressedCopies } from '../vite.config'

export async function serveBaseline(outDir: string): Promise<{ url: string; close(): Promise<void> }> {
  await build({
    root: join(process.cwd(), 'bench', 'baseline'),
    configFile: false,
    logLevel: 'warn',
    plugins: [compressedCopies()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  const app = Fastify({ logger: false })
  await app.register(fastifyStatic, { root: outDir, preCompressed: true })
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  return { url, close: () => app.close() }
}

// The layer rule: view models, the core (src/common) and the platform layer outside its browser
// forms (src/platform/web) never import Vue or Vant, so they run and test without a framework.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

const root = process.cwd()
const forbidden = /^(vue|vant|vant\/[^'"]*|@vant\/[^'"]*|vue\/[^'"]*|@vue\/[^'"]*)$/
const importPattern =
  /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s*['"]([^'"]+)['"]/g

function files(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) out.push(...files(p))
    else out.push(p)
  }
  return out
}

/** the files the rule covers */
export function governed(path: string): boolean {
  const rel = relative(root, path).split('\\').join('/')
  if (!rel.endsWith('.ts') || rel.endsWith('.d.ts')) return false
  if (rel.startsWith('src/common/')) return true
  if (rel.startsWith('src/platform/')) return !rel.startsWith('src/platform/web/')
  return rel.startsWith('src/pages/') || rel.startsWith('src/pagesA/') || rel === 'src/components/specs/specs.ts'
}

/** the framework imports a source text makes */
export function frameworkImports(source: string): string[] {
  const found: string[] = []
  for (const m of source.matchAll(importPattern)) {
    const spec = m[1] ?? m[2] ?? m[3]
    // a component file brings the framework in with it
    if (spec && (forbidden.test(spec) || spec.endsWith('.vue'))) found.push(spec)
  }
  return found
}

function main(): number {
  const offences: string[] = []
  for (const f of files(join(root, 'src')).filter(governed)) {
    for (const spec of frameworkImports(readFileSync(f, 'utf8'))) offences.push(`${relative(root, f)} imports ${spec}`)
  }
  if (offences.length) {
    console.error('View models, src/common and src/platform (outside web/) must not import Vue or Vant:')
    for (const o of offences) console.error('  ' + o)
    return 1
  }
  console.log('layer rule: no framework imports below the views')
  return 0
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) process.exit(main())

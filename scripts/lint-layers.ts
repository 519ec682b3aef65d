// The layer rule: data flows down through the layers and never sideways. View models, the core
// (src/common) and the platform outside its browser forms never import Vue or Vant, so they run and
// test without a framework; the platform never imports the app (the shell hands it what it needs);
// the core never imports screens, components or the shell; shared components never import a
// screen; a screen group never imports another group's files; the platform's browser forms and fakes
// (platform/web, platform/fake) are reached only by the shell and the test kit, which hand them over as the
// platform's interfaces; and its DOM helpers (platform/dom) only by views, components and the shell.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, posix, relative } from 'node:path'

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

function rel(path: string): string {
  return relative(root, path).split('\\').join('/')
}

/** the files the framework rule covers */
export function governed(path: string): boolean {
  const r = rel(path)
  if (!r.endsWith('.ts') || r.endsWith('.d.ts')) return false
  if (r.startsWith('src/common/')) return true
  if (r.startsWith('src/platform/')) return !r.startsWith('src/platform/web/')
  return r.startsWith('src/pages/') || r.startsWith('src/pagesA/') || r === 'src/components/specs/specs.ts'
}

function specifiers(source: string): string[] {
  const out: string[] = []
  for (const m of source.matchAll(importPattern)) {
    const spec = m[1] ?? m[2] ?? m[3]
    if (spec) out.push(spec)
  }
  return out
}

/** the framework imports a source text makes */
export function frameworkImports(source: string): string[] {
  // a component file brings the framework in with it
  return specifiers(source).filter((spec) => forbidden.test(spec) || spec.endsWith('.vue'))
}

/** the layer a file of src/ belongs to, and for screens their group ("pages/cart", "pagesA/user") */
function layerOf(path: string): { layer: string; group?: string } | null {
  const m = /^src\/(platform|common|components|shell|testing|pages|pagesA)\/(?:([^/]+)\/)?/.exec(path)
  if (!m) return null
  const layer = m[1]!
  return layer === 'pages' || layer === 'pagesA' ? { layer: 'screens', group: `${layer}/${m[2] ?? ''}` } : { layer }
}

/** what each layer may not reach */
const barred: Record<string, string[]> = {
  platform: ['common', 'components', 'shell', 'screens', 'testing'],
  common: ['components', 'shell', 'screens', 'testing'],
  components: ['shell', 'screens'],
  screens: ['shell'],
}

/** whether a file may import the platform's folder `kind` (web, fake or dom) */
function reachesPlatformPart(file: string, layer: string, kind: string): boolean {
  if (layer === 'shell' || layer === 'testing') return true
  if (layer === 'platform') return kind !== 'fake' || file.startsWith('src/platform/fake/')
  // the DOM helpers serve what draws: views and shared components
  return kind === 'dom' && (layer === 'components' || (layer === 'screens' && file.endsWith('.vue')))
}

/** the imports of one file (a path below the project root) that cross the layers the wrong way */
export function layerOffences(file: string, source: string): string[] {
  const from = layerOf(file)
  if (!from) return []
  const found: string[] = []
  for (const spec of specifiers(source)) {
    if (!spec.startsWith('.')) continue
    const target = posix.normalize(posix.join(dirname(file), spec))
    const part = /^src\/platform\/(web|fake|dom)\//.exec(target)?.[1]
    if (part && !reachesPlatformPart(file, from.layer, part)) {
      found.push(spec)
      continue
    }
    const to = layerOf(target)
    if (!to) continue
    // a test may drive two screens together (a hand-back from one to the other)
    const crossesGroups =
      from.layer === 'screens' && to.layer === 'screens' && from.group !== to.group && !file.endsWith('.test.ts')
    if (barred[from.layer]?.includes(to.layer) || crossesGroups) found.push(spec)
  }
  return found
}

/** a sandbox route module's imports of another route module: shared rules and records live outside the routes */
export function routeOffences(file: string, source: string): string[] {
  if (!/^server\/routes\/[^/]+\.ts$/.test(file) || file.endsWith('.test.ts')) return []
  return specifiers(source).filter((spec) => /^\.\/[^/]+$/.test(spec) || /^\.\.\/routes\//.test(spec))
}

function main(): number {
  const offences: string[] = []
  const all = files(join(root, 'src'))
  for (const f of all.filter(governed)) {
    for (const spec of frameworkImports(readFileSync(f, 'utf8'))) offences.push(`${rel(f)} imports ${spec}`)
  }
  if (offences.length) {
    console.error('View models, src/common and src/platform (outside web/) must not import Vue or Vant:')
    for (const o of offences) console.error('  ' + o)
  }
  const crossings: string[] = []
  for (const f of all.filter((p) => /\.(ts|vue)$/.test(p))) {
    for (const spec of layerOffences(rel(f), readFileSync(f, 'utf8'))) crossings.push(`${rel(f)} imports ${spec}`)
  }
  if (crossings.length) {
    console.error(
      'Imports across the layers: platform ↛ app, core ↛ screens/components/shell, components ↛ screens, screen group ↛ another group, platform/web and platform/fake only from the shell and the test kit, platform/dom only from views, components and the shell:',
    )
    for (const o of crossings) console.error('  ' + o)
  }
  const routeImports: string[] = []
  for (const f of files(join(root, 'server', 'routes')).filter((p) => p.endsWith('.ts'))) {
    for (const spec of routeOffences(rel(f), readFileSync(f, 'utf8'))) routeImports.push(`${rel(f)} imports ${spec}`)
  }
  if (routeImports.length) {
    console.error('Sandbox routes are leaves: a route module imports no other route module:')
    for (const o of routeImports) console.error('  ' + o)
  }
  if (offences.length || crossings.length || routeImports.length) return 1
  console.log(
    'layer rule: no framework imports below the views, no imports across the layers, sandbox routes are leaves',
  )
  return 0
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) process.exit(main())

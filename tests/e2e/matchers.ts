// Locator matchers for browser tests written with Vitest's expect: each waits, as a shopper would,
// until the page shows what is asked or the time runs out.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'

/**
 * Milliseconds. No matcher below passes its own limit, so each one polls for up to this long
 * before it fails.
 */
const timeout = 10000

/**
 * Resolves to false when time runs out instead of throwing, so the caller can build its own
 * message. The deadline is read after the check, so even a limit of 0 gives one attempt.
 */
async function waitUntil(check: () => Promise<boolean>, ms = timeout): Promise<boolean> {
  const end = Date.now() + ms
  for (;;) {
    try {
      if (await check()) return true
    } catch {
      /* the element may not be there yet */
    }
    if (Date.now() > end) return false
    await new Promise((r) => setTimeout(r, 100))
  }
}

function describe(l: Locator): string {
  return String(l)
}

// Vitest inverts pass only once the matcher has finished, so a negated matcher doesn't wait for
// the opposite: not.toBeVisible() on an absent element takes the full ten seconds to succeed,
// while toBeHidden() returns at once.
expect.extend({
  async toBeVisible(locator: Locator) {
    const pass = await waitUntil(() => locator.first().isVisible())
    return { pass, message: () => `${describe(locator)} is ${pass ? '' : 'not '}visible` }
  },
  async toBeHidden(locator: Locator) {
    // isVisible() answers immediately and gives false when nothing matches, so a removed element
    // counts as hidden too.
    const pass = await waitUntil(async () => !(await locator.first().isVisible()))
    return { pass, message: () => `${describe(locator)} is ${pass ? 'hidden' : 'still visible'}` }
  },
  async toHaveText(locator: Locator, expected: string | RegExp) {
    // Kept outside the poll so that the message can quote the text read last.
    let last = ''
    const pass = await waitUntil(async () => {
      last = (await locator.first().innerText()).trim()
      // A string must equal the whole trimmed text; a part of it needs a RegExp or toContainText.
      return typeof expected === 'string' ? last === expected : expected.test(last)
    })
    return { pass, message: () => `${describe(locator)} has text "${last}", expected ${String(expected)}` }
  },
  async toContainText(locator: Locator, expected: string) {
    let last = ''
    const pass = await waitUntil(async () => {
      last = await locator.first().innerText()
      return last.includes(expected)
    })
    return { pass, message: () => `${describe(locator)} has text "${last}", expected to contain "${expected}"` }
  },
  async toHaveCount(locator: Locator, n: number) {
    // No real count is -1, so seeing it in the message means that no count was ever read.
    let last = -1
    const pass = await waitUntil(async () => {
      last = await locator.count()
      return last === n
    })
    return { pass, message: () => `${describe(locator)} has ${last} elements, expected ${n}` }
  },
  async toBeFocused(locator: Locator) {
    // Compares with the focused element itself, so focus on a child of the located element doesn't
    // pass.
    const pass = await waitUntil(() => locator.first().evaluate((el) => el === document.activeElement))
    const at = () =>
      locator
        .page()
        .evaluate(() => document.activeElement?.outerHTML.slice(0, 100) ?? 'nothing')
        .catch(() => '?')
    // Vitest calls message synchronously, so the page has to be asked beforehand, and only a
    // failure needs it.
    const where = pass ? '' : await at()
    return { pass, message: () => `${describe(locator)} is ${pass ? '' : `not focused; the focus is on ${where}`}` }
  },
  async toBeEnabled(locator: Locator) {
    const pass = await waitUntil(() => locator.first().isEnabled())
    return { pass, message: () => `${describe(locator)} is ${pass ? 'enabled' : 'not enabled'}` }
  },
  async toHaveAttribute(locator: Locator, name: string, value: string) {
    // null stands for an absent attribute, which differs from an empty one.
    let last: string | null = null
    const pass = await waitUntil(async () => {
      last = await locator.first().getAttribute(name)
      return last === value
    })
    return { pass, message: () => `${describe(locator)} has ${name}="${String(last)}", expected "${value}"` }
  },
  async toHaveTitle(page: Page, expected: string) {
    let last = ''
    const pass = await waitUntil(async () => {
      last = await page.title()
      return last === expected
    })
    return { pass, message: () => `page is titled "${last}", expected "${expected}"` }
  },
  async toHaveURL(page: Page, expected: string | RegExp) {
    let last = ''
    const pass = await waitUntil(async () => {
      last = page.url()
      // A string may be the full address or just its ending, which spares tests the sandbox's host
      // and port.
      return typeof expected === 'string' ? last === expected || last.endsWith(expected) : expected.test(last)
    })
    return { pass, message: () => `page is at ${last}, expected ${String(expected)}` }
  },
})

/**
 * Types only; the behaviour is registered by expect.extend when this module loads. The results are
 * promises, so an assertion without await lets the test run on before it is decided.
 */
declare module 'vitest' {
  // the type parameter must read exactly as Vitest declares it for the declarations to merge
  interface Matchers<T = any> {
    toBeVisible(): Promise<T>
    toBeHidden(): Promise<T>
    toHaveText(expected: string | RegExp): Promise<T>
    toContainText(expected: string): Promise<T>
    toHaveCount(n: number): Promise<T>
    toHaveURL(expected: string | RegExp): Promise<T>
    toBeFocused(): Promise<T>
    toBeEnabled(): Promise<T>
    toHaveAttribute(name: string, value: string): Promise<T>
    toHaveTitle(expected: string): Promise<T>
  }
}

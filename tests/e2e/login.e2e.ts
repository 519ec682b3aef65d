/*
 * Drives the login screen, the login dialog that leads to it and the agreement screen in a
 * browser, against a sandbox backend started once for the file. Each test opens its own phone,
 * acts through the page, then checks three places: what is drawn, the route, and the app's stored
 * data. A phone given hidePolicy in its storage starts past the consent dialog; one without it has
 * to answer that dialog first. Where a backend reply must be late, broken or hostile, the request
 * is intercepted before the screen opens. The locator matchers poll, so they must be awaited,
 * while a plain expect on a value reads it once and belongs after something that has already
 * settled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appStorage, closeBrowser, newPhone, routeOf, startSandbox, type Sandbox } from './helpers'

/**
 * Assigned in beforeAll and shared by the whole file, so backend state left by one test can be met
 * by the next.
 */
let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
// The browser goes first: stopping the sandbox earlier would leave open pages calling a server
// that is gone.
afterAll(async () => {
  await closeBrowser()
  await sandbox.close()
})

/**
 * Matched as the dialog's accessible name, so a change of title in the app has to be made here
 * too.
 */
const consentTitle = '服务协议（含隐私政策）'

/** newline-only text beside a block, which pre-wrap would draw as an empty line */
function blockLayoutNewlines(el: Element): number {
  // A missing sibling or a text node is no block. The nodeType test comes first because
  // getComputedStyle accepts elements only.
  const block = (n: Node | null) =>
    n !== null && n.nodeType === 1 && getComputedStyle(n as Element).display !== 'inline'
  // querySelectorAll leaves out el itself, so it is added to cover its direct text children. With
  // "<p>a</p>\n<p>b</p>" inside el, the newline between the paragraphs counts 1; between two
  // inline elements it counts 0, and so does a gap of spaces without a newline.
  return Array.from(el.querySelectorAll('*'))
    .concat(el)
    .flatMap((e) => Array.from(e.childNodes))
    .filter((n) => n.nodeType === 3 && /^\s*$/.test(n.nodeValue ?? '') && (n.nodeValue ?? '').includes('\n'))
    .filter((n) => block(n.previousSibling) || block(n.nextSibling)).length
}

describe('login road', () => {
  // One phone is carried through every stage, so the order matters: consent opens the form, the
  // form gives the session, and the reload and clearing steps work on that session.
  it('consent, code from the outbox, login, a reload keeps the session, a cleared store asks again', async () => {
    const mobile = '13600136000'
    const phone = await newPhone(sandbox)
    const { page } = phone
    await page.goto(sandbox.url + '/pages/public/login')
    const consent = page.getByRole('alertdialog', { name: consentTitle })
    await expect(consent).toBeVisible()
    const logo = page.getByRole('img', { name: 'Torvane超市' })
    // An image that failed to load also reports complete, so a natural width above 0 is needed to
    // show that the picture really arrived.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    // the agreement opens from the dialog, and coming back finds the dialog still up
    await consent.getByRole('button', { name: '《Torvane超市服务协议》' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/public/regment')
    await expect(page.getByText('一、账号注册与使用')).toBeVisible()
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/public/login')
    await expect(consent).toBeVisible()

    await consent.getByRole('button', { name: '同意' }).click()
    await expect(consent).toBeHidden()
    // Accepting is remembered under hidePolicy, the same key other tests preset to start without
    // the dialog.
    expect((await appStorage(page)).hidePolicy).toBe(true)

    await page.getByPlaceholder('请输入手机号码').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('验证码发送成功')).toBeVisible()
    // One or two digits are accepted, because the countdown has moved on by an unknown number of
    // seconds when it is read. The zero count that follows shows the label was replaced, not
    // joined by a second button.
    await expect(page.getByRole('button', { name: /^\d{1,2}秒$/ })).toBeVisible()
    await expect(page.getByRole('button', { name: '获取验证码' })).toHaveCount(0)
    // The code comes from the sandbox's record for this number, and is checked as text so that
    // leading zeros would count among the six digits.
    const code = await sandbox.latestSms(mobile)
    expect(code).toMatch(/^\d{6}$/)
    await page.getByPlaceholder('请输入验证码').fill(code)

    const login = page.getByRole('button', { name: '登录/注册' })
    // The first attempt is made with the agreement box unticked and has to be refused. The route
    // is read once afterwards, which is enough because the refusal message has been waited for.
    await login.click()
    await expect(page.getByText('请同意用户协议')).toBeVisible()
    expect(routeOf(page)).toBe('pages/public/login')

    await page.getByRole('checkbox', { name: '登录即同意' }).click()
    await login.click()
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    const stored = await appStorage(page)
    const session = stored.uinfo as Record<string, unknown>
    // Only the listed fields are pinned, and the token just has to be 20 characters or longer. The
    // whole object is kept in session for an exact comparison after the reload.
    expect(session).toMatchObject({ token: expect.stringMatching(/.{20,}/), mobile, is_new: 1 })
    expect(stored.userInfo).toBeUndefined()

    await page.reload()
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    // Comparing the full object shows that the reload kept the same token and did not quietly
    // fetch another session.
    expect((await appStorage(page)).uinfo).toEqual(session)
    // with a session stored, the first login screen of a run goes straight home
    await page.goto(sandbox.url + '/pages/public/login')
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')

    // log-out stand-in: the app's whole store is cleared
    await page.evaluate(() => {
      // Object.keys returns a finished array, so removing entries during the loop cannot make it
      // skip any. Keys without the prefix are left alone.
      for (const k of Object.keys(localStorage)) if (k.startsWith('torvane:')) localStorage.removeItem(k)
    })
    // goto loads the document anew, so a session held only in memory could not hide the cleared
    // store.
    await page.goto(sandbox.url + '/pages/public/login')
    await expect(consent).toBeVisible()
    expect(routeOf(page)).toBe('pages/public/login')
    await phone.close()
  })

  it('a login reply that cannot be read leaves the button usable', async () => {
    // Consent is preset because the dialog would otherwise stand in front of the form.
    const phone = await newPhone(sandbox, { storage: { hidePolicy: true } })
    const { page } = phone
    // The reply is wrong twice over, with an error status and a body that is not JSON. Since the
    // route answers by itself, the sandbox never judges the code typed below.
    await page.route('**/login/code-login', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' }),
    )
    await page.goto(sandbox.url + '/pages/public/login')
    await page.getByPlaceholder('请输入手机号码').fill('13800138000')
    await page.getByPlaceholder('请输入验证码').fill('123456')
    await page.getByRole('checkbox', { name: '登录即同意' }).click()
    const login = page.getByRole('button', { name: '登录/注册' })
    // The wait is set up before the click, as a fast reply could otherwise pass unnoticed.
    // Awaiting it afterwards keeps the enabled check from succeeding before the request has even
    // been answered.
    const answered = page.waitForResponse('**/login/code-login')
    await login.click()
    await answered
    await expect.poll(() => login.isEnabled()).toBe(true)
    expect(routeOf(page)).toBe('pages/public/login')
    expect((await appStorage(page)).uinfo).toBeUndefined()
    await phone.close()
  })
})

describe('login screen opened by the login dialog', () => {
  it('rises from the bottom, and its consent dialog shows only once the login dialog has gone', async () => {
    // No storage is preset here: the consent dialog has to appear for the order of the two dialogs
    // to be measured.
    const phone = await newPhone(sandbox)
    const { page } = phone
    await page.goto(sandbox.url + '/pages/super/super')
    await expect(page.locator('.goods-row').first()).toBeVisible()
    await page.getByRole('button', { name: '更换' }).click()
    await expect(page.getByText('此功能需登录后方可使用')).toBeVisible()
    // every frame from here on: where the login screen is, and which dialogs can be seen
    await page.evaluate(() => {
      // The array is also hung on window, so later evaluate calls can read the samples while tick
      // goes on adding to the same array. A null position means the login screen was not in the
      // document in that frame.
      const frames: Array<{ top: number | null; left: number | null; gate: boolean; consent: boolean }> = []
      ;(window as unknown as { frames_: typeof frames }).frames_ = frames
      // An opacity of 0.02 or less counts as gone, so the last trace of a fade is not taken for a
      // visible dialog: 0.01 is unseen, 0.5 is seen. Opacity set on a parent does not show in a
      // child's computed style, which is why the callers test dialog and backdrop separately.
      const seen = (e: Element | null) => {
        if (!e) return false
        const s = getComputedStyle(e)
        return s.display !== 'none' && s.visibility !== 'hidden' && Number(s.opacity) > 0.02
      }
      // Position is taken from the enclosing screen layer, while each dialog counts as seen only
      // when its box and its backdrop both are.
      const tick = () => {
        const layer = document.querySelector('.login')?.closest('.screen-layer')
        const box = layer?.getBoundingClientRect()
        const consent = document.querySelector('.agr-box')
        frames.push({
          top: box ? box.top : null,
          left: box ? box.left : null,
          gate: seen(document.querySelector('.van-dialog')) && seen(document.querySelector('.van-overlay')),
          consent: seen(consent) && seen(consent?.closest('.agr-mask') ?? null),
        })
        // Sampling ends after 240 frames, about 4 seconds at 60 frames a second, so the click and
        // the whole transition have to fit in that time.
        if (frames.length < 240) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    await page.getByRole('button', { name: '前往登录' }).click()
    const consent = page.getByRole('alertdialog', { name: consentTitle })
    await expect(consent).toBeVisible()
    await expect.poll(() => routeOf(page)).toBe('pages/public/login')
    // Playwright ignores opacity when it judges visibility, so the dialog may pass the check above
    // before the sampler counts it as seen. This waits until the samples themselves contain it.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { frames_: Array<{ consent: boolean }> }).frames_.some((f) => f.consent),
        ),
      )
      .toBe(true)
    // evaluate hands back a serialised copy, so the checks below work on a fixed set of samples
    // even if frames are still being added in the page.
    const frames = await page.evaluate(
      () =>
        (
          window as unknown as {
            frames_: Array<{ top: number | null; left: number | null; gate: boolean; consent: boolean }>
          }
        ).frames_,
    )
    // Frames from before the login screen existed have no position, and their null would fail the
    // sideways check. One sample more than 100 pixels down is enough to show the screen was caught
    // on its way up.
    const placed = frames.filter((f) => f.top !== null)
    // it comes up from below, never sideways, and comes to rest at the top
    expect(placed.some((f) => f.top! > 100)).toBe(true)
    expect(placed.every((f) => f.left === 0)).toBe(true)
    expect(placed.at(-1)!.top).toBe(0)
    // the two dialogs are never seen together, and the login dialog was seen closing first
    expect(frames.filter((f) => f.gate && f.consent)).toEqual([])
    // Both indexes refer to the full list of frames. If the login dialog is last seen in frame 30
    // and consent first in frame 42, then 42 > 30 passes.
    expect(frames.findIndex((f) => f.consent)).toBeGreaterThan(frames.findLastIndex((f) => f.gate))
    await phone.close()
  })
})

describe('waiting signs on the login screen', () => {
  it('"发送中…" and the seconds take the place of "获取验证码"; the login button shows progress', async () => {
    const mobile = '13700137001'
    const phone = await newPhone(sandbox, { storage: { hidePolicy: true } })
    const { page } = phone
    // Holds a request for 800 ms and then lets it through to the real sandbox. The matchers look
    // every 100 ms, so the waiting state lasts long enough to be seen.
    const slow = async (route: import('playwright-core').Route) => {
      await new Promise((r) => setTimeout(r, 800))
      await route.continue()
    }
    await page.route('**/sms/send-code', slow)
    await page.route('**/login/code-login', slow)
    await page.goto(sandbox.url + '/pages/public/login')
    await page.getByPlaceholder('请输入手机号码').fill(mobile)
    const control = page.locator('.verify')
    // Measured before the click as the reference for the two later comparisons. Position and size
    // must be exactly equal, so a label of another width may not shift the layout.
    const place = await control.boundingBox()
    await page.getByRole('button', { name: '获取验证码' }).click()
    const sending = page.getByRole('button', { name: '发送中…' })
    await expect(sending).toBeVisible()
    // Read once, inside the 800 ms in which the request is held.
    expect(await sending.isDisabled()).toBe(true)
    expect(await control.boundingBox()).toEqual(place)
    await expect(page.getByRole('button', { name: /^\d{1,2}秒$/ })).toBeVisible()
    expect(await control.boundingBox()).toEqual(place)

    // This reaches the sandbox as a wrong code, which relies on the message having carried a
    // different one.
    await page.getByPlaceholder('请输入验证码').fill('000000')
    await page.getByRole('checkbox', { name: '登录即同意' }).click()
    const login = page.getByRole('button', { name: '登录/注册' })
    await login.click()
    await expect(login.locator('.van-loading')).toBeVisible()
    expect(await login.isDisabled()).toBe(true)
    // a wrong code is refused: the button is usable again and shows no progress
    await expect.poll(() => login.isEnabled()).toBe(true)
    // Passes whether the spinner is hidden or removed, since a locator that matches nothing is not
    // visible.
    await expect(login.locator('.van-loading')).toBeHidden()
    expect(routeOf(page)).toBe('pages/public/login')
    await phone.close()
  })
})

describe('agreement screen', () => {
  it('shows the sandbox agreement keeping its line breaks and runs of spaces', async () => {
    const phone = await newPhone(sandbox)
    const { page } = phone
    await page.goto(sandbox.url + '/pagesA/public/regment')
    await expect(page.getByRole('heading', { name: 'Torvane超市用户服务协议' }).first()).toBeVisible()
    const text = page.locator('.rich-text')
    await expect(text).toContainText('一、账号注册与使用')
    // innerText follows the rendering, so line breaks and runs of spaces appear in it only if the
    // page's styling keeps them.
    const shown = await text.innerText()
    expect(shown).toContain('\n    1. 您可以使用本人的手机号码和短信验证码登录')
    // The signature lines are pushed right with spaces; at least 20 are required, not an exact
    // number.
    expect(shown).toMatch(/ {20,}Torvane超市\n {20,}2024年3月1日/)
    expect(await text.evaluate(blockLayoutNewlines)).toBe(0)
    await phone.close()
  })

  it('drops scripts, handlers and code links from a hostile agreement, and opens web links apart', async () => {
    // The script payloads write different numbers to __pwned, so a failing run tells which one got
    // through. Joining with newlines matters as well: it puts breaks both inside paragraphs, where
    // they must survive, and between blocks, where they must not.
    const hostile = [
      '<p id="keep">第一行',
      '    缩进四格  两格</p>',
      '<script>window.__pwned = 1</script>',
      '<img id="pic" src="/mall/static/logo.png" onerror="window.__pwned = 2" width="40" height="40">',
      '<a id="js" href="javascript:window.__pwned=3">恶意链接</a>',
      '<a id="js2" href=" JaVaScRiPt:window.__pwned=4">大小写</a>',
      '<a id="data" href="data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;">数据链接</a>',
      '<a id="web" href="https://example.com/terms" target="_self">条款</a>',
      '<div id="clicky" onclick="window.__pwned=5">点我</div>',
      '<style>body { display: none }</style>',
      '<form action="https://evil.example/"><input name="pw"><button>提交</button></form>',
      '<svg><script>window.__pwned=6</script><a href="javascript:window.__pwned=7"><text>svg</text></a></svg>',
      '<iframe src="https://evil.example/"></iframe>',
      '<p>结尾<br>',
      '下一行</p>',
    ].join('\n')
    const phone = await newPhone(sandbox)
    const { page } = phone
    // The markup is handed to the app raw, so whatever is dropped below was dropped in the
    // browser.
    await page.route('**/login/regment', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ status: 1, regment: hostile }),
      }),
    )
    await page.goto(sandbox.url + '/pagesA/public/regment')
    const text = page.locator('.rich-text')
    await expect(text).toContainText('第一行')

    const html = await text.evaluate((el) => el.innerHTML)
    // Tag names are listed without a closing bracket so that a tag with attributes is found too.
    for (const gone of [
      '<script',
      'onerror',
      'onclick',
      'javascript:',
      '<style',
      '<form',
      '<input',
      '<button',
      '<iframe',
      'data:text',
    ]) {
      // Lower-casing lets the mixed-case link above be caught by the same entry as the plain one.
      expect(html.toLowerCase()).not.toContain(gone.toLowerCase())
    }
    // The anchors stay and lose only their href. A null here cannot come from a missing element,
    // because getAttribute would wait for one and then fail.
    for (const id of ['js', 'js2', 'data']) {
      expect(await page.locator(`.rich-text #${id}`).getAttribute('href')).toBeNull()
    }
    // The source asks for _self, so the target has to be overwritten, not just filled in when
    // absent. The rel value keeps the opened page from reaching back to this one.
    const web = page.locator('.rich-text #web')
    expect(await web.getAttribute('target')).toBe('_blank')
    expect(await web.getAttribute('rel')).toBe('noopener noreferrer')
    expect(await page.locator('.rich-text #pic').getAttribute('loading')).toBe('lazy')

    // Clicking tests behaviour as well as markup. The svg link is clicked with force, which skips
    // Playwright's checks that the element is ready for a click.
    await page.locator('.rich-text #js').click()
    await page.locator('.rich-text #clicky').click()
    await page.locator('.rich-text svg a').click({ force: true })
    // Read after all the clicks, so one check covers payloads that run on load, on an image error
    // and on a click.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(routeOf(page)).toBe('pagesA/public/regment')
    expect(await page.evaluate(() => getComputedStyle(document.body).display)).not.toBe('none')

    // runs of spaces and line breaks survive, the source's own newlines between blocks do not
    expect(await text.evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('pre-wrap')
    expect(await page.locator('.rich-text #keep').innerText()).toBe('第一行\n    缩进四格  两格')
    expect(await text.evaluate(blockLayoutNewlines)).toBe(0)
    // The source has a br followed by a newline. Under pre-wrap both would break the line and
    // leave an empty one between, so the newline has to go and exactly one break remain.
    expect(await page.locator('.rich-text p').last().innerText()).toBe('结尾\n下一行')
    await phone.close()
  })
})

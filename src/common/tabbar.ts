// The bottom tab bar of the four root screens: its cells and what a tap does on each screen.
import { checkLogin } from './gate'
import type { RoutePath } from './registry'
import type { Screen } from './screen'

export interface TabCell {
  key: 'home' | 'super' | 'cart' | 'me'
  text: string
  picture: string
  currentPicture: string
  route: RoutePath
}

export const tabCells: readonly TabCell[] = [
  {
    key: 'home',
    text: '首页',
    picture: '/mall/static/foot/foot1.png',
    currentPicture: '/mall/static/foot/foot1_curr.png',
    route: 'pages/index/index',
  },
  {
    key: 'super',
    text: '超市',
    picture: '/mall/static/foot/foot2.png',
    currentPicture: '/mall/static/foot/foot2_curr.png',
    route: 'pages/super/super',
  },
  {
    key: 'cart',
    text: '购物车',
    picture: '/mall/static/foot/foot3.png',
    currentPicture: '/mall/static/foot/foot3_curr.png',
    route: 'pages/cart/cart',
  },
  {
    key: 'me',
    text: '我的',
    picture: '/mall/static/foot/foot4.png',
    currentPicture: '/mall/static/foot/foot4_curr.png',
    route: 'pagesA/user/user',
  },
]

export const tabBarHeight = 48

export function currentCell(routePath: string): TabCell | undefined {
  return tabCells.find((c) => c.route === routePath)
}

/** the link operation a root screen has for each cell (the user centre has none for its own cell) */
export const tabLinks = { home: 'indexLink', super: 'superLink', cart: 'cartLink', me: 'userLink' } as const

type TabLinked = Partial<Record<(typeof tabLinks)[TabCell['key']], () => void>>

/** a tap on a cell of the bar a screen draws: the screen's own link operation, which follows the bar's rule */
export function followTab(screen: Screen, key: TabCell['key']): void {
  const link = (screen as Screen & TabLinked)[tabLinks[key]]
  if (typeof link === 'function') link.call(screen)
  else tapTab(screen, key)
}

/** what the screen drawing the bar does when a cell is tapped */
export function tapTab(screen: Screen, key: TabCell['key']): void {
  const cell = tabCells.find((c) => c.key === key)
  if (!cell) return
  const here = screen.route.path
  if (cell.route === here && here === 'pagesA/user/user') return
  if (key === 'me' && here === 'pages/index/index' && !checkLogin(screen)) return
  void screen.relaunchScreen(`/${cell.route}`)
}

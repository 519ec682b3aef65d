// A small option chooser registered as a route: a row of texts, one current (the first at start);
// a tap makes a text current and raises `tabClick` with its index.
import { Screen } from '../../common/screen'

export default class Specs extends Screen {
  tabData: string[] = []
  current = 0

  tabClick(index: number) {
    if (index < 0 || index >= this.tabData.length) return
    this.current = index
    this.ctx.$fire.emit('tabClick', index)
  }
}

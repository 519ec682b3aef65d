// The Vant parts the home screen's offer blocks draw below the banner (the rolling notices and the
// group-buy tabs), with their styles: one chunk the screen fetches beside its first frame instead of
// before it. It sits here rather than beside the screen because a screen's .ts files never import Vant.
import 'vant/es/tabs/style/index'
import 'vant/es/tab/style/index'
import 'vant/es/notice-bar/style/index'

export { NoticeBar, Tab, Tabs } from 'vant'

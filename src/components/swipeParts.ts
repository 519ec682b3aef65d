// Vant's swipe with its styles, for the home screen's carousels (banners, notices, group-buy pages),
// which draw only what the offers bring: one chunk the screen asks for as it is first drawn, beside
// the offers' request, instead of before its first frame. Here rather than beside the screen
// because a screen's .ts files never import Vant.
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'

export { Swipe, SwipeItem } from 'vant'

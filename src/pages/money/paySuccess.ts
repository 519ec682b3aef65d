// The payment result: confirms the payment and leads to the order's tracking or group detail.
import { isGroupOrderType } from '../../common/orderKinds'
import { Screen } from '../../common/screen'
import type { LoadQuery } from '../../common/registry'

export default class PaySuccess extends Screen {
  orderSn = ''
  type = ''

  override onLoad(query: LoadQuery<'pages/money/paySuccess'>): void {
    this.orderSn = query.orderSn ?? ''
    this.type = query.type ?? ''
  }

  goOrderDetail(): void {
    if (isGroupOrderType(this.type))
      void this.replaceScreen('/pages/order/detail', { orderSn: this.orderSn, type: this.type })
    else void this.replaceScreen('/pagesA/delivery/delivery', { orderSn: this.orderSn })
  }

  indexLink(): void {
    void this.relaunchScreen('/pages/index/index')
  }
}

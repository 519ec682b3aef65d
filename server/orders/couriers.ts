// The couriers a return can be sent back with.
export const COURIERS = [
  { com: 'SF', express_name: '顺丰速运' },
  { com: 'JD', express_name: '京东快递' },
  { com: 'YTO', express_name: '圆通速递' },
  { com: 'ZTO', express_name: '中通快递' },
  { com: 'STO', express_name: '申通快递' },
  { com: 'YD', express_name: '韵达快递' },
]

// The demo member's address book: four addresses in the demo district, the first the default and
// the last at the demo centre, where `--demo` pins the phone's position, so checking out from the
// demo position finds a saved address rather than a temporary one.

import { SHOPS } from '../catalogue/data.ts'
import type { Db } from '../db.ts'
import { DEMO_CENTRE, DEMO_MEMBER_ID, SEED_TIME } from '../sandbox/demo.ts'
import { serviceAreaOf } from '../rules/geo.ts'
import { AddressesRepo, type AddressInput } from '../repos/addresses.ts'

export const DEMO_ADDRESSES: Omit<AddressInput, 'trvs_area'>[] = [
  {
    service_name: '王小明',
    mobile: '13800138000',
    address: '杭州市西湖区保俶路 宝石山下小区',
    no: '3幢2单元501',
    is_default: 1,
    latitude: 30.276,
    longitude: 120.153,
  },
  {
    service_name: '王小明',
    mobile: '13800138000',
    address: '杭州市下城区武林广场29号 杭州剧院',
    no: '写字楼8楼',
    is_default: 0,
    latitude: 30.2725,
    longitude: 120.1657,
  },
  {
    service_name: '李丽',
    mobile: '13900139000',
    address: '杭州市西湖区文二西路 西溪新座',
    no: '6幢1102',
    is_default: 0,
    latitude: 30.2768,
    longitude: 120.1178,
  },
  {
    service_name: '王小明',
    mobile: '13800138000',
    address: '杭州市西湖区北山街 断桥公寓',
    no: '2幢1单元302',
    is_default: 0,
    latitude: DEMO_CENTRE.latitude,
    longitude: DEMO_CENTRE.longitude,
  },
]

export function seed(db: Db): void {
  const repo = new AddressesRepo(db)
  for (const a of DEMO_ADDRESSES) {
    repo.insert(DEMO_MEMBER_ID, { ...a, trvs_area: serviceAreaOf(a, SHOPS) }, SEED_TIME)
  }
}

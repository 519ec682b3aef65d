// The demo member's birthday, which the personal-details screen shows.

import type { Db } from '../db.ts'
import { DEMO_MEMBER_ID } from '../sandbox/demo.ts'
import { MemberDetailsRepo } from '../repos/member-details.ts'

export function seed(db: Db): void {
  new MemberDetailsRepo(db).setBirthday(DEMO_MEMBER_ID, '1990-05-20')
}

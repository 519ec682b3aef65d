// The demo district every sandbox seed is built around: one place on the map, one demo member.
// Seeds (shops, addresses) and `--demo` in main.ts read these constants so they agree.

/** Centre of the demo district, GCJ-02 degrees (West Lake, Hangzhou). */
export const DEMO_CENTRE = { latitude: 30.2741, longitude: 120.1551 } as const

export const DEMO_DISTRICT_NAME = '杭州西湖'

/** The member seeded first; later seeds hang addresses, coupons and orders on this id. */
export const DEMO_MEMBER_ID = 1
export const DEMO_MOBILE = '13800138000'

/** Fixed creation time of seeded records (2024-03-01 09:00 China time), so seeds are deterministic. */
export const SEED_TIME = Date.UTC(2024, 2, 1, 1, 0, 0)

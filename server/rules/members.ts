// Member rules shared by modules: the share picture and link of a member, the welcome grant.

export const WELCOME_WATER = 50

/** The invitation card, named by the member's share code: a member number would let anyone list them all. */
export function shareImgPath(shareCode: string): string {
  return `/mall/static/share/${shareCode}.png`
}

/** The invitation link: the login screen with this member as inviter. */
export function shareUrlPath(memberId: number): string {
  return `/pages/public/login?target=login&parentId=${memberId}`
}

/** "138****8000": how a number is shown where others may see it. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

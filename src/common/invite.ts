// Inviting a friend: the share message that opens the login screen with the member as inviter (home, product,
// user centre), and the share sheet of the member's invitation card with its link (user centre, tracking).
import type { Screen, ShareRequest } from './screen'
import { withWaitSign } from './waitSign'

export const inviteTitle = '一起来Torvane超市！'
export const inviteSummary = '一起来Torvane超市'

/** the login route a share opens, the inviter's id encoded so that any id arrives as it was sent */
export function invitePath(uid: unknown): string {
  const id = typeof uid === 'string' || typeof uid === 'number' ? String(uid) : ''
  return `/pages/public/login?target=login&parentId=${encodeURIComponent(id)}`
}

/** the share message of a screen for a member (their id and card picture); a guest shares the home screen */
export function inviteMessage(member: { uid: unknown; picture: unknown } | null): ShareRequest {
  if (!member) return { title: inviteTitle, path: '/pages/index/index' }
  const picture = typeof member.picture === 'string' ? member.picture : ''
  return { title: inviteTitle, path: invitePath(member.uid), ...(picture ? { imageUrl: picture } : {}) }
}

/**
 * Downloads the member's invitation card (with the wait sign) and opens the share sheet with it and the link.
 * Answers whether the sheet was opened; a failed download says so, a sheet that fails is only logged.
 */
export async function shareInvitation(screen: Screen, card: string, link: string): Promise<boolean> {
  const { platform } = screen.ctx
  // without a picture address the browser would fetch the app's own page and share that
  if (card === '') {
    screen.toast('下载二维码失败', 'none')
    return false
  }
  const download = await withWaitSign(platform.feedback, () => platform.http.download(card))
  if (!download.ok) {
    screen.toast('下载二维码失败', 'none')
    return false
  }
  if (download.result.status !== 200) {
    screen.toast('获取二维码失败', 'none')
    return false
  }
  try {
    const outcome = await platform.share.share({
      summary: inviteSummary,
      href: link,
      imageUrl: download.result.tempUrl,
      ...(download.result.blob ? { imageBlob: download.result.blob } : {}),
    })
    screen.log('share', outcome)
  } catch (e) {
    screen.log('share sheet failed', String(e))
  }
  return true
}

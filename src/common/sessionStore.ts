// The app-wide session store: `hasLogin` and `userInfo`, changed only through `login`.
export class SessionStore {
  hasLogin = false
  userInfo: Record<string, unknown> = {}

  login(record: unknown): void {
    this.hasLogin = true
    this.userInfo = record && typeof record === 'object' ? { ...(record as Record<string, unknown>) } : {}
  }
}

// Replies kept ready to send, each under a key naming everything it was drawn from, all of them
// under the version of the data they came from: a new version drops them all. When full, the one
// asked for least recently goes.

interface Kept {
  reply: Buffer
  /** When it was last asked for, in asks of this cache. */
  used: number
}

export class ReplyCache {
  private version: string | null = null
  private readonly kept = new Map<string, Kept>()
  private asks = 0

  constructor(private readonly capacity: number) {}

  /** The reply kept for `key` under `version`, else the one `draw` makes, kept from now on. */
  get(version: string, key: string, draw: () => Buffer): Buffer {
    if (version !== this.version) {
      this.kept.clear()
      this.version = version
    }
    const used = ++this.asks
    const held = this.kept.get(key)
    if (held !== undefined) {
      // a kept reply is only stamped: the search for the least recent is left to a miss, which
      // draws from the database anyway, so a reply sent from memory costs one look-up
      held.used = used
      return held.reply
    }
    const reply = draw()
    if (this.kept.size >= this.capacity) this.kept.delete(this.leastRecent())
    this.kept.set(key, { reply, used })
    return reply
  }

  private leastRecent(): string {
    let oldest = ''
    let when = Infinity
    for (const [key, k] of this.kept) {
      if (k.used < when) {
        when = k.used
        oldest = key
      }
    }
    return oldest
  }
}

// Replies kept ready to send, each under a key naming everything it was drawn from, all of them
// under the version of the data they came from: a new version drops them all. When full, the one
// asked for least recently goes.

export class ReplyCache {
  private version: string | null = null
  private readonly kept = new Map<string, Buffer>()

  constructor(private readonly capacity: number) {}

  /** The reply kept for `key` under `version`, else the one `draw` makes, kept from now on. */
  get(version: string, key: string, draw: () => Buffer): Buffer {
    if (version !== this.version) {
      this.kept.clear()
      this.version = version
    }
    let reply = this.kept.get(key)
    if (reply !== undefined) {
      // moved to the end: the Map's order is the order of last use
      this.kept.delete(key)
    } else {
      reply = draw()
      if (this.kept.size >= this.capacity) this.kept.delete(this.kept.keys().next().value!)
    }
    this.kept.set(key, reply)
    return reply
  }
}

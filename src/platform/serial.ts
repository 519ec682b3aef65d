// A queue that runs asynchronous storage operations strictly in the order they were issued.
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve()

  run<T>(op: () => T | Promise<T>): Promise<T> {
    const next = this.tail.then(op, op)
    this.tail = next.catch(() => undefined)
    return next
  }
}

/**
 * A small read of shared state (a counter, the tables' versions) that requests arriving together share, without
 * any of them seeing a value from before it arrived: a request never joins a read already under way (it may have
 * begun before the request came) but the next one, which starts as soon as that one ends and serves every request
 * that came meanwhile. Under load one read per round trip stands in for one per request, and a change committed
 * before a request arrived is always seen by it.
 */
export class FreshRead<T> {
  private inFlight: Promise<T> | null = null;
  private next: Promise<T> | null = null;

  constructor(private readonly load: () => Promise<T>) {}

  /** The state as committed at some moment after this call. */
  get(): Promise<T> {
    if (this.inFlight === null) return this.start();
    // The read under way may have begun before this request: join the one after it.
    this.next ??= this.inFlight
      .catch(() => undefined)
      .then(() => {
        this.next = null;
        return this.inFlight ?? this.start();
      });
    return this.next;
  }

  private start(): Promise<T> {
    const p = this.load().finally(() => {
      if (this.inFlight === p) this.inFlight = null;
    });
    this.inFlight = p;
    return p;
  }
}

/**
 * Listener bookkeeping for one app instance: every device subscription and DOM listener is recorded
 * so that a restart unbinds all of them.
 */
export class Bindings {
  #unbinds: (() => void)[] = [];

  /** Keeps an unsubscribe function (as device facilities return them). */
  keep(unbind: () => void): void {
    this.#unbinds.push(unbind);
  }

  /** Adds a DOM listener that goes away with the instance. */
  listen(
    target: EventTarget,
    type: string,
    handler: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): void {
    target.addEventListener(type, handler, options);
    this.keep(() => target.removeEventListener(type, handler, options));
  }

  get count(): number {
    return this.#unbinds.length;
  }

  dispose(): void {
    const unbinds = this.#unbinds;
    this.#unbinds = [];
    for (const unbind of unbinds.reverse()) unbind();
  }
}

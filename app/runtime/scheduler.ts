/**
 * The timers of one app instance. Every delayed step of the app goes through here so that a restart
 * can cancel everything the old instance still had pending.
 */
export type TimerHandle = number & { readonly __timer: unique symbol };

export class Scheduler {
  #pending = new Set<ReturnType<typeof setTimeout>>();
  #disposed = false;

  /** Runs `step` after `ms` milliseconds unless cancelled or the instance is disposed first. */
  setTimeout(step: () => void, ms: number): TimerHandle {
    const id = setTimeout(() => {
      this.#pending.delete(id);
      if (!this.#disposed) step();
    }, ms);
    if (this.#disposed) clearTimeout(id);
    else this.#pending.add(id);
    return id as unknown as TimerHandle;
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle == null) return;
    const id = handle as unknown as ReturnType<typeof setTimeout>;
    clearTimeout(id);
    this.#pending.delete(id);
  }

  /** Timers still waiting to fire. */
  get pendingCount(): number {
    return this.#pending.size;
  }

  dispose(): void {
    this.#disposed = true;
    for (const id of this.#pending) clearTimeout(id);
    this.#pending.clear();
  }
}

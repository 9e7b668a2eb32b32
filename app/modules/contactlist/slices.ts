/**
 * Long walks over an address book in slices. Reading and classifying 5,000 contacts costs the
 * phone-number library alone about a tenth of a second, far longer than one frame: the walk does a
 * slice of items until its time budget is used, then gives the event thread back (a zero-delay timer
 * of the instance) so that taps, animations and painting go on between slices.
 */
import type { Scheduler } from '../../runtime/scheduler';

/** Time a slice may take before it yields, in milliseconds: well under a frame. */
export const SLICE_BUDGET_MS = 8;

/** Items between two looks at the clock; reading it costs little, but not nothing. */
const CLOCK_STRIDE = 8;

export interface SliceClock {
  now(): number;
}

export interface SliceOptions {
  readonly scheduler: Pick<Scheduler, 'setTimeout'>;
  readonly clock?: SliceClock;
  readonly budgetMs?: number;
  /** Told how long each slice took (the benchmark's probe). */
  readonly onSlice?: (ms: number) => void;
}

/**
 * Calls `step` for `count` items from the last to the first (index `count - 1` down to 0), in
 * slices. `step` returns false to stop the walk there; `done` then runs with false, or with true
 * once every item has been stepped. Nothing runs after the scheduler has been disposed.
 */
export function walkBackwards(
  count: number,
  step: (index: number) => boolean,
  done: (completed: boolean) => void,
  options: SliceOptions,
): void {
  const clock = options.clock ?? performance;
  const budget = options.budgetMs ?? SLICE_BUDGET_MS;
  let index = count - 1;
  const slice = () => {
    const start = clock.now();
    let sinceLook = 0;
    while (index >= 0) {
      if (!step(index--)) {
        options.onSlice?.(clock.now() - start);
        done(false);
        return;
      }
      if (++sinceLook === CLOCK_STRIDE) {
        sinceLook = 0;
        if (clock.now() - start >= budget) break;
      }
    }
    options.onSlice?.(clock.now() - start);
    if (index < 0) done(true);
    else options.scheduler.setTimeout(slice, 0);
  };
  slice();
}

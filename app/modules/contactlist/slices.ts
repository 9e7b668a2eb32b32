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

/** What a walk is told after each slice: `ended` when no slice follows. */
type SliceEnd = (ended: boolean) => void;

/**
 * Steps through `count` items in slices, the first at once: forwards from index 0, or backwards
 * from `count - 1`. `step` returns false to stop the walk there; `done` then runs with false, or
 * with true once every item has been stepped. `sliceEnd` runs after each slice. Nothing runs after
 * the scheduler has been disposed.
 */
export function walk(
  order: 'forwards' | 'backwards',
  count: number,
  step: (index: number) => boolean,
  done: (completed: boolean) => void,
  options: SliceOptions,
  sliceEnd?: SliceEnd,
): void {
  const clock = options.clock ?? performance;
  const budget = options.budgetMs ?? SLICE_BUDGET_MS;
  const forwards = order === 'forwards';
  let index = forwards ? 0 : count - 1;
  const left = () => (forwards ? index < count : index >= 0);
  const slice = () => {
    const start = clock.now();
    let sinceLook = 0;
    while (left()) {
      const kept = step(forwards ? index++ : index--);
      if (!kept) {
        sliceEnd?.(true);
        options.onSlice?.(clock.now() - start);
        done(false);
        return;
      }
      if (++sinceLook === CLOCK_STRIDE) {
        sinceLook = 0;
        if (clock.now() - start >= budget) break;
      }
    }
    const ended = !left();
    sliceEnd?.(ended);
    options.onSlice?.(clock.now() - start);
    if (ended) done(true);
    else options.scheduler.setTimeout(slice, 0);
  };
  slice();
}

/**
 * The order the journey files start in: the longest first, so that the pool's workers end about
 * together instead of one long file starting last and running on alone. A file's length is the
 * figure kept in journeyDurations.json (seconds in a full run on the 15-core development machine), the same
 * on a clean checkout as here; Vitest's results cache is not used, since a run of one file or of a
 * filtered few records figures that say nothing of a full run. A file the table does not know starts
 * first, as Vitest's own order has it, so a new journey is never the one left running at the end.
 */
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/** Seconds a file took in a full run, by its path from the project's root. */
const KEPT = JSON.parse(readFileSync(new URL('./journeyDurations.json', import.meta.url), 'utf8')) as Record<
  string,
  number
>;

export class LongestFirst extends BaseSequencer {
  override sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const root = this.ctx.config.root;
    const length = (spec: TestSpecification) => KEPT[relative(root, spec.moduleId)] ?? Infinity;
    return Promise.resolve([...files].sort((a, b) => length(b) - length(a)));
  }
}

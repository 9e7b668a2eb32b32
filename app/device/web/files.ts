/** The app's own packaged files, fetched relative to the page. */
import { unavailableBecause } from '../failure';
import type { AppFiles, Fail, Ok } from '../ports';

export class PageFiles implements AppFiles {
  readonly #base: string;
  constructor(base: string) {
    this.#base = base;
  }

  readText(path: string, ok: Ok<string>, fail: Fail): void {
    fetch(new URL(path, this.#base))
      .then(async (response) => {
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        return response.text();
      })
      // Both continuations on one step: a throwing success continuation is not the file's failure.
      .then(
        (text) => ok?.(text),
        (error: unknown) => fail?.(unavailableBecause(`${path} cannot be read`, error)),
      );
  }
}

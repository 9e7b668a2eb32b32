/** The app's own packaged files, fetched relative to the page. */
import type { AppFiles, Fail, Ok } from '../ports';

export class PageFiles implements AppFiles {
  readonly #base: string;
  constructor(base: string) {
    this.#base = base;
  }

  readText(path: string, ok: Ok<string>, fail: Fail): void {
    fetch(new URL(path, this.#base))
      .then(async (response) => {
        if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
        ok?.(await response.text());
      })
      .catch((error: unknown) => fail?.(error));
  }
}

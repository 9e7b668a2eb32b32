/**
 * Files a page downloads and hands on. A page has no disk: a download is fetched into the page's
 * memory under its path in the cache directory and lasts as long as the page. Handing a file to
 * another app goes through the system share sheet where the browser can share files (the user
 * picks WhatsApp there); elsewhere the file is saved through the browser's own downloads.
 */
import { unavailable, unavailableBecause } from '../failure';
import type { Fail, FileEntry, FileOpener, FileSystem, Ok } from '../ports';

/** Reports on a later turn, as every device answer comes. */
const later = (step: () => void) => void setTimeout(step, 0);
const notFound = (path: string) => unavailable(`no file at ${path}`);
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export class PageFileSystem implements FileSystem {
  readonly files = new Map<string, Blob>();

  constructor(private readonly fetch: (url: string) => Promise<Response>) {}

  #entry(path: string): FileEntry {
    return {
      fullPath: path,
      name: nameOf(path),
      remove: (ok, fail) => later(() => (this.files.delete(path) ? ok?.() : fail?.(notFound(path)))),
    };
  }

  download(source: string, target: string, ok: Ok<FileEntry>, fail: Fail): void {
    this.fetch(source)
      .then(async (response) => {
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        return response.blob();
      })
      .then(
        (blob) => {
          this.files.set(target, blob);
          ok?.(this.#entry(target));
        },
        (error: unknown) => fail?.(unavailableBecause(`download of ${source} failed`, error)),
      );
  }

  resolve(path: string, ok: Ok<FileEntry>, fail: Fail): void {
    later(() => (this.files.has(path) ? ok?.(this.#entry(path)) : fail?.(notFound(path))));
  }

  /** The file at a full path, or by its bare name anywhere (iOS hands over cache file names). */
  find(path: string): Blob | undefined {
    const exact = this.files.get(path);
    if (exact || path.includes('/')) return exact;
    for (const [stored, blob] of this.files) if (nameOf(stored) === path) return blob;
    return undefined;
  }
}

/** How long a saved file's address stays valid: long enough for the browser to take it. */
const SAVE_URL_MS = 60_000;

export class PageFileOpener implements FileOpener {
  constructor(
    private readonly window: Window,
    private readonly files: PageFileSystem,
  ) {}

  open(path: string, mimeType: string, ok: Ok, fail: Fail): void {
    const blob = this.files.find(path);
    if (!blob) return later(() => fail?.(notFound(path)));
    // Types such as "net.whatsapp.movie" only mean something to the native opener.
    const type = mimeType.includes('/') ? mimeType : blob.type || 'application/octet-stream';
    const file = new File([blob], nameOf(path), { type });
    const navigator = this.window.navigator;
    const shareable = typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
    if (!shareable) return later(() => this.#save(file, ok));
    navigator.share({ files: [file] }).then(
      () => ok?.(),
      (error: unknown) => {
        // The user closed the sheet: nothing was handed over. Any other refusal (no recent tap
        // to share on) still leaves the browser's downloads.
        if (error instanceof DOMException && error.name === 'AbortError')
          fail?.(unavailable('the share was cancelled'));
        else this.#save(file, ok);
      },
    );
  }

  #save(file: File, ok: Ok): void {
    const { document, URL } = this.window as Window & typeof globalThis;
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    this.window.setTimeout(() => URL.revokeObjectURL(url), SAVE_URL_MS);
    ok?.();
  }
}

/**
 * The page's downloads and file opener, fetched as a chunk of their own on first use: only a clip
 * shared to WhatsApp needs them. A chunk that cannot be fetched fails the call that wanted it.
 */
import { unavailableBecause } from '../failure';
import type { Fail, FileOpener, FileSystem } from '../ports';

export function lazyDownloads(window: Window): { fileSystem: FileSystem; fileOpener: FileOpener } {
  let loading: Promise<{ files: FileSystem; opener: FileOpener }> | null = null;
  const load = () =>
    (loading ??= import('./downloads').then((m) => {
      const files = new m.PageFileSystem((url) => window.fetch(url));
      return { files, opener: new m.PageFileOpener(window, files) };
    }));
  const use = (fail: Fail, call: (loaded: { files: FileSystem; opener: FileOpener }) => void) =>
    void load().then(call, (error: unknown) => {
      loading = null;
      fail?.(unavailableBecause('the downloads could not be loaded', error));
    });
  return {
    fileSystem: {
      download: (source, target, ok, fail) => use(fail, (d) => d.files.download(source, target, ok, fail)),
      resolve: (path, ok, fail) => use(fail, (d) => d.files.resolve(path, ok, fail)),
    },
    fileOpener: {
      open: (path, mimeType, ok, fail) => use(fail, (d) => d.opener.open(path, mimeType, ok, fail)),
    },
  };
}

/**
 * File access of the simulated WebView. On a phone the app shows files of its data directory by
 * their path (on iOS the contact photos "con" + id, which the native side writes there). A browser
 * cannot load such a path, so every image address under the data directory that appears in the
 * page (an image's `src`, an inline background) is swapped for the file's content, a data address,
 * as the simulated file system holds it. Addresses of files that do not exist are left alone.
 */
export function serveDataDirectory(
  document: Document,
  directory: string,
  read: (path: string) => string | undefined,
): () => void {
  const swapUrls = (css: string): string =>
    css.replace(/url\((['"]?)([^'")]*)\1\)/g, (whole, _quote: string, path: string) => {
      const content = path.startsWith(directory) ? read(path) : undefined;
      return content === undefined ? whole : `url("${content.replace(/"/g, '%22')}")`;
    });

  // Elements are told apart by tag, not by class, since the page may be another window's.
  const serve = (element: Element): void => {
    if (element.tagName === 'IMG') {
      const src = element.getAttribute('src') ?? '';
      const content = src.startsWith(directory) ? read(src) : undefined;
      if (content !== undefined) element.setAttribute('src', content);
    }
    const style = (element as Partial<HTMLElement>).style;
    if (style?.backgroundImage.includes(directory)) {
      const swapped = swapUrls(style.backgroundImage);
      if (swapped !== style.backgroundImage) style.backgroundImage = swapped;
    }
  };

  const serveTree = (root: Element): void => {
    serve(root);
    for (const element of root.querySelectorAll('img, [style]')) serve(element);
  };

  const isElement = (node: Node): node is Element => node.nodeType === 1;
  const Observer = document.defaultView?.MutationObserver ?? MutationObserver;
  const observer = new Observer((mutations) => {
    for (const m of mutations) {
      if (m.type === 'attributes' && isElement(m.target)) serve(m.target);
      for (const node of m.addedNodes) if (isElement(node)) serveTree(node);
    }
  });
  observer.observe(document.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['src', 'style'],
  });
  serveTree(document.documentElement);
  return () => observer.disconnect();
}

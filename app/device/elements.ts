/**
 * Elements built in one document, for the screens a device draws over the app (sign-in, the
 * contacts screen): attributes are set one by one and children are nodes or text, so nothing
 * given here is ever read as markup.
 */
export type Build = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes?: Record<string, string>,
  ...children: (string | Node)[]
) => HTMLElementTagNameMap[K];

/** The builder of elements for `doc`. */
export function elementsOf(doc: Document): Build {
  return (tag, attributes = {}, ...children) => {
    const element = doc.createElement(tag);
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
    element.append(...children);
    return element;
  };
}

/** Small DOM helpers of the simulator page. Outside text always goes in as text, never as markup. */

type Props<K extends keyof HTMLElementTagNameMap> = Partial<
  Omit<HTMLElementTagNameMap[K], 'style' | 'dataset'>
> & {
  dataset?: Record<string, string>;
};

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props<K> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  const { dataset, ...rest } = props;
  Object.assign(node, rest);
  if (dataset) Object.assign(node.dataset, dataset);
  node.append(...children);
  return node;
}

export function button(
  label: string,
  action: (event: MouseEvent) => void,
  options: { title?: string; className?: string; disabled?: boolean } = {},
): HTMLButtonElement {
  const b = el('button', { type: 'button', textContent: label, title: options.title ?? '' });
  if (options.className) b.className = options.className;
  if (options.disabled) b.disabled = true;
  b.addEventListener('click', action);
  return b;
}

/** A labelled on/off switch. */
export function toggle(
  label: string,
  on: boolean,
  change: (on: boolean) => void,
  title = '',
): { root: HTMLLabelElement; input: HTMLInputElement } {
  const input = el('input', { type: 'checkbox', checked: on });
  input.addEventListener('change', () => change(input.checked));
  const root = el('label', { className: 'switch', title }, input, el('span', { className: 'track' }), label);
  return { root, input };
}

export function select<T extends string>(
  options: readonly { value: T; label: string }[],
  value: T,
  change: (value: T) => void,
): HTMLSelectElement {
  const s = el('select');
  for (const o of options)
    s.append(el('option', { value: o.value, textContent: o.label, selected: o.value === value }));
  s.addEventListener('change', () => change(s.value as T));
  return s;
}

export function section(title: string, ...children: (Node | string)[]): HTMLElement {
  return el('section', { className: 'block' }, el('h2', { textContent: title }), ...children);
}

/** "12:04:31" for a time. */
export function clock(at: number | string): string {
  const d = new Date(at);
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleTimeString('en-GB', { hour12: false });
}

const runs = new WeakMap<object, number>();
let lastRun = 0;

/** A number for each run of a phone's page (each simulated device), for telling runs apart in signatures. */
export function runOf(sim: object | undefined): number {
  if (!sim) return 0;
  let run = runs.get(sim);
  if (run === undefined) runs.set(sim, (run = ++lastRun));
  return run;
}

/** Replaces a list's children only when what it shows has changed, so scrolling and hovering survive. */
export function renderList(list: HTMLElement, signature: string, items: () => Node[]): void {
  if (list.dataset.signature === signature) return;
  const atBottom = list.scrollTop + list.clientHeight >= list.scrollHeight - 4;
  list.dataset.signature = signature;
  list.replaceChildren(...items());
  if (atBottom && list.classList.contains('follow')) list.scrollTop = list.scrollHeight;
}

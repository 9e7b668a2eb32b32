/**
 * The range slider over the page's own range input: the value follows the thumb, and a change is
 * reported when the user lets go (or when the app sets a value and asks for the report).
 */
import type { RangeSlider, RangeSliderFactory } from '../ports';

class InputRangeSlider implements RangeSlider {
  readonly #input: HTMLInputElement;
  readonly #handlers = new Set<(value: number) => void>();
  readonly #onChange = () => this.#emit();

  constructor(input: HTMLInputElement, options: { min: number; max: number; step: number }) {
    this.#input = input;
    input.min = String(options.min);
    input.max = String(options.max);
    input.step = String(options.step);
    input.addEventListener('change', this.#onChange);
  }

  get value(): number {
    return Number(this.#input.value);
  }

  setValue(value: number, fireChange: boolean): void {
    this.#input.value = String(value);
    if (fireChange) this.#emit();
  }

  onChange(handler: (value: number) => void): () => void {
    this.#handlers.add(handler);
    return () => this.#handlers.delete(handler);
  }

  #emit(): void {
    const value = this.value;
    for (const handler of this.#handlers) handler(value);
  }

  destroy(): void {
    this.#input.removeEventListener('change', this.#onChange);
    this.#handlers.clear();
  }
}

/** The range slider the web and simulated devices use. */
export const inputRangeSlider: RangeSliderFactory = {
  create: (input, options) => new InputRangeSlider(input, options),
};

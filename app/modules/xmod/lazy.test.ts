import { describe, expect, it, vi } from 'vitest';
import { LazyPart } from './lazy';

describe('a part fetched on first use', () => {
  it('runs the calls made before its code arrived in order, once it has, and later ones at once', async () => {
    let arrive: (part: string[]) => void = () => {};
    const load = vi.fn(() => new Promise<string[]>((resolve) => (arrive = resolve)));
    const lazy = new LazyPart(load, () => {});
    lazy.run((part) => part.push('first'));
    lazy.run((part) => part.push('second'));
    const part: string[] = [];
    arrive(part);
    await Promise.resolve();
    expect(part).toEqual(['first', 'second']);
    lazy.run((p) => p.push('third'));
    expect(part).toEqual(['first', 'second', 'third']);
    expect(load).toHaveBeenCalledOnce();
  });

  it('a chunk that cannot be fetched is logged, its calls dropped, and the next use asks again', async () => {
    const lines: string[] = [];
    const load = vi
      .fn<() => Promise<string[]>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce([]);
    const lazy = new LazyPart(load, (line) => lines.push(line));
    const dropped = vi.fn();
    lazy.run(dropped);
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    expect(lines[0]).toBe('LazyPart : ERROR [code not loaded: Failed to fetch dynamically imported module]');
    const used = vi.fn();
    lazy.run(used);
    await vi.waitFor(() => expect(used).toHaveBeenCalledOnce());
    expect(dropped).not.toHaveBeenCalled();
  });
});

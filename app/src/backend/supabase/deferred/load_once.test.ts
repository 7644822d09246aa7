import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load_once.ts';

describe('loadOnce', () => {
  it('fetches once, has nothing until then, and tries again after a failed fetch', async () => {
    const module = { name: 'biblioteca' };
    const fetchModule = vi
      .fn<() => Promise<typeof module>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(module);
    const library = loadOnce(fetchModule);
    expect(library.get()).toBeUndefined();

    await expect(library.load()).rejects.toThrow('Failed to fetch dynamically imported module');
    expect(library.get()).toBeUndefined();
    const [first, second] = await Promise.all([library.load(), library.load()]);
    expect(first).toBe(module);
    expect(second).toBe(module);
    expect(library.get()).toBe(module);
    await library.load();
    expect(fetchModule).toHaveBeenCalledTimes(2);
  });
});

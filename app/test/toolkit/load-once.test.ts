/*
 * Checks that callers share one load, whether they ask before or after it settles, and that a
 * failure is not kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from '../../src/toolkit/load-once';

describe('loadOnce', () => {
  it('loads once and hands every caller the same result', async () => {
    const load = vi.fn(() => Promise.resolve('alert code'));
    const get = loadOnce(load);
    // The second call comes while the first load is still pending, so both must get the same
    // promise or its result.
    expect(await Promise.all([get(), get()])).toEqual(['alert code', 'alert code']);
    expect(await get()).toBe('alert code');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load instead of failing for good', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('alert code');
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow('offline');
    expect(await get()).toBe('alert code');
    expect(await get()).toBe('alert code');
    // One failed load and one good one; the third call is served from the kept result.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

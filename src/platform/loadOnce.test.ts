import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('loads once for every call, with the first call’s arguments, and keeps what it loaded', async () => {
    const load = jest.fn(async (name: string) => `loaded ${name}`);
    const loadShared = loadOnce(load);
    const first = loadShared('a');
    const second = loadShared('b');
    expect(second).toBe(first);
    await expect(first).resolves.toBe('loaded a');
    await expect(loadShared('c')).resolves.toBe('loaded a');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands a failure to every call waiting for that load, then loads again at the next call', async () => {
    const failure = new Error('offline');
    const load = jest.fn<Promise<string>, []>().mockRejectedValueOnce(failure).mockResolvedValue('loaded');
    const loadShared = loadOnce(load);
    const waiting = [loadShared(), loadShared()];
    for (const call of waiting) await expect(call).rejects.toBe(failure);
    await expect(loadShared()).resolves.toBe('loaded');
    await expect(loadShared()).resolves.toBe('loaded');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

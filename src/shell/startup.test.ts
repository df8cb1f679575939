import { describe, expect, it, vi } from 'vitest';
import { oneAtATime } from './startup.ts';

/** A job whose rounds wait until released, one by one. */
function heldJob() {
  const releases: Array<() => void> = [];
  const round = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        releases.push(resolve);
      }),
  );
  return { round, release: () => releases.shift()?.() };
}

describe('oneAtATime', () => {
  it.each([
    ['skips the calls made while a round runs', {}, 1],
    ['with again, runs one more round for all the calls made meanwhile', { again: true } as const, 2],
  ])('%s', async (_name, options, rounds) => {
    const job = heldJob();
    const start = oneAtATime(job.round, options);
    const calls = [start(), start(), start()];
    expect(job.round).toHaveBeenCalledTimes(1);
    job.release();
    await vi.waitFor(() => expect(job.round).toHaveBeenCalledTimes(rounds));
    job.release();
    await Promise.all(calls);
    expect(job.round).toHaveBeenCalledTimes(rounds);
    // Once idle, the next call starts a round at once.
    void start();
    expect(job.round).toHaveBeenCalledTimes(rounds + 1);
    job.release();
  });

  it('resolves, and runs again, after a round that failed', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const start = oneAtATime(vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValue(undefined));
    await expect(start()).resolves.toBeUndefined();
    await expect(start()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

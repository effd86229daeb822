import { describe, expect, it, vi } from 'vitest';
import { keepFirstSuccess } from './keepFirstSuccess';

/** A request whose answers the test settles by hand, one per call. */
function manualRequest<T>() {
  const calls: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const request = vi.fn(() => new Promise<T>((resolve, reject) => calls.push({ resolve, reject })));
  return { request, calls };
}

describe('keepFirstSuccess', () => {
  it('answers every later call from the first success without asking again', async () => {
    const answer = { version: '1.0.0' };
    const request = vi.fn(async () => answer);
    const get = keepFirstSuccess(request);
    expect(await get()).toBe(answer);
    expect(await get()).toBe(answer);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('lets callers that arrive while a request is under way share it', async () => {
    const { request, calls } = manualRequest<string>();
    const get = keepFirstSuccess(request);
    const first = get();
    const second = get();
    expect(request).toHaveBeenCalledTimes(1);
    calls[0].resolve('answer');
    expect(await Promise.all([first, second])).toEqual(['answer', 'answer']);
  });

  it('does not keep a failure: every waiting caller gets it, and the next call asks again', async () => {
    const { request, calls } = manualRequest<string>();
    const get = keepFirstSuccess(request);
    const first = get();
    const second = get();
    const failure = new Error('platform said no');
    calls[0].reject(failure);
    await expect(first).rejects.toBe(failure);
    await expect(second).rejects.toBe(failure);

    const retry = get();
    expect(request).toHaveBeenCalledTimes(2);
    calls[1].resolve('second time lucky');
    expect(await retry).toBe('second time lucky');
    expect(await get()).toBe('second time lucky');
    expect(request).toHaveBeenCalledTimes(2);
  });
});

/**
 * Wraps a request so that its first successful answer serves every later call of the run.
 * Callers that arrive while a request is under way share it; a failure is not kept, so the
 * next call asks again.
 */
export function keepFirstSuccess<T>(request: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= request().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

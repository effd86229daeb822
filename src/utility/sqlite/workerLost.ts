/**
 * A request whose worker failed, fell silent or had to be replaced: the statement may or may not
 * have run before the worker went.
 */
export const workerLostError = 'SqliteWorkerLostError';

export function workerLost(message: string): Error {
  return Object.assign(new Error(message), { name: workerLostError });
}

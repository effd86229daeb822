import type { Ranking } from '../model/ranking';
import { DatabaseHelper } from '../utility/DatabaseHelper';

/**
 * Hands a result to the store in a later task of low priority, so the frame that shows the
 * result dialog is painted first; the game never waits for the save anyway.
 */
export const savedAfterTheDialog = {
  setRanking: (ranking: Ranking) =>
    new Promise<void>((resolve) => laterTask(resolve)).then(() => DatabaseHelper.instance.setRanking(ranking)),
};

/** Prioritized task scheduling, where the engine has it (not yet in every one). */
const taskScheduler = (globalThis as { scheduler?: { postTask(run: () => void, options: { priority: 'background' }): Promise<void> } })
  .scheduler;

function laterTask(run: () => void): void {
  if (taskScheduler) void taskScheduler.postTask(run, { priority: 'background' });
  else {
    const channel = new MessageChannel();
    channel.port1.onmessage = run;
    channel.port2.postMessage(null);
  }
}

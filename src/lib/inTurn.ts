/**
 * Runs the tasks in the order given, at most `limit` at a time; each task handles its own outcome.
 * Once `signal` aborts, no task starts any more (those under way finish on their own signals).
 */
export async function inTurn(
  tasks: readonly (() => Promise<unknown>)[],
  limit: number,
  signal?: AbortSignal,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < tasks.length && !signal?.aborted) {
      const task = tasks[next];
      next += 1;
      await task();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
}

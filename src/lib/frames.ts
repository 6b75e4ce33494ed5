interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<unknown>;
}

const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;

/**
 * Resolves once the next frame is painted: what was drawn before it is on screen. What follows
 * runs ahead of tasks already queued (the page's pictures arriving, say) where the browser can
 * tell priorities, since it is what the owner is waiting for.
 */
export const afterPaint = (): Promise<void> =>
  new Promise((resolve) =>
    requestAnimationFrame(() => {
      if (scheduler) void scheduler.postTask(resolve, { priority: 'user-blocking' });
      else setTimeout(resolve, 0);
    }),
  );

/**
 * Runs `task` once the next frame is drawn, behind what is already queued: work the frame need
 * not wait for. A task queued straight away could run before that frame.
 */
export function afterFrame(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(task, 0));
  else setTimeout(task, 0);
}

/**
 * Resolves in a task of its own: a long piece of background work cut there lets a tap or a
 * keystroke that came meanwhile be handled first.
 */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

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

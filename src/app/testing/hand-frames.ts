import { vi } from 'vitest';

/**
 * Frames run by hand: `requestAnimationFrame` only queues, and each `frame()` runs what was asked
 * for before it. Undo with `vi.restoreAllMocks()`.
 */
export function handFrames(): { frame: () => void } {
  let queue: FrameRequestCallback[] = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    queue.push(callback);
    return queue.length;
  });
  return {
    frame: () => {
      const due = queue;
      queue = [];
      for (const callback of due) callback(performance.now());
    },
  };
}

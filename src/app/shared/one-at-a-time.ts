/**
 * Runs a screen opening unless the previous one is still under way, so that a double tap
 * opens one screen, not two.
 */
export function oneAtATime(): (open: () => Promise<void>) => Promise<void> {
  let busy = false;
  return async (open) => {
    if (busy) return;
    busy = true;
    try {
      await open();
    } finally {
      busy = false;
    }
  };
}

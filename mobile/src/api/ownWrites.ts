// The teacher's own writes (a submission, a correction, an import, a resend that went through): pages that show
// figures listen and load again, so they never show totals from before the teacher's own change.
type Listener = () => void;
const listeners = new Set<Listener>();

export const ownWrites = {
  /**
   * Tells the listening pages in the next task, not this one: the page that made the write draws its own answer (the
   * success dialog) first, and the other pages' reloads do not hold that frame back on a slow phone.
   */
  notify(): void {
    setTimeout(() => {
      for (const listener of [...listeners]) listener();
    }, 0);
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

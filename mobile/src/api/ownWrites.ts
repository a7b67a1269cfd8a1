// The teacher's own writes (a submission, a correction, an import, a resend that went through): pages that show
// figures listen and load again, so they never show totals from before the teacher's own change.
type Listener = () => void;
const listeners = new Set<Listener>();

export const ownWrites = {
  notify(): void {
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

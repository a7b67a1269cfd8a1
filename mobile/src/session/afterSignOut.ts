// Where a user goes once signed out is the app's to say (its navigation), not the session's: the app installs a
// listener here, and the session tells it when a sign-out should lead back to the way in — a sign-out from a profile
// page, or a session that ended elsewhere or could not be renewed.

type Listener = () => void;
const listeners = new Set<Listener>();

export function onAfterSignOut(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function afterSignOut(): void {
  for (const listener of [...listeners]) listener();
}

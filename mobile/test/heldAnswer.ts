// Answers that a screen test holds back and lets go later, to play out late answers.
import { act, waitFor } from '@testing-library/react-native';
import type { MockReply } from './mockBackend';

export type HeldAnswer = {
  /** The handler to give `backend.on(...)`. */
  handler: () => Promise<MockReply>;
  /** Lets the answer go and waits until the client has handed it to the screen. */
  release: () => Promise<void>;
};

export function heldAnswer(reply: MockReply): HeldAnswer {
  let open!: () => void;
  let handled!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const delivered = new Promise<void>((resolve) => (handled = resolve));
  return {
    handler: () =>
      gate.then(() => {
        // The client's response hook and the screen's completion run after this reply; a few turns later they are done.
        setTimeout(handled, 0);
        return reply;
      }),
    release: async () => {
      await act(async () => {
        open();
        await delivered;
      });
      await waitFor(() => undefined);
    },
  };
}

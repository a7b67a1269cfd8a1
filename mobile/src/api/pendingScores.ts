// The app's one queue of points submissions waiting for the backend, kept through the storage layer.
import { keyValueStore } from '../common/storage';
import { createScoreQueue } from './scoreQueue';
import { teacherAPI } from './teacherAPI';

/** Resends run in the background: their failures are the queue's to report, not the client's alerts. */
export const scoreQueue = createScoreQueue({
  store: keyValueStore,
  send: (classId, body) => teacherAPI.batchScore(classId, body, { quiet: true }),
});

// Shared test set-up for the app suite.
// The backend client logs its environment when it loads; keep test output quiet.
jest.spyOn(console, 'log').mockImplementation(() => {});

// Query answers reach their screens on the next microtask rather than a timer, so tests with fake timers
// see an answer as soon as its promise settles, as they do for plain state.
import { notifyManager } from '@tanstack/react-query';
notifyManager.setScheduler((callback) => {
  void Promise.resolve().then(callback);
});

// Shared test set-up for the app suite.
// The backend client logs its environment when it loads; keep test output quiet.
jest.spyOn(console, 'log').mockImplementation(() => {});

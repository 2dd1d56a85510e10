// The app writes its diagnostics with console.log; tests read them through this spy instead of printing them.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

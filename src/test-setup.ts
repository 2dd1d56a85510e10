import { prepareMarkupCleaner } from './app/portal/markup';

// The app fetches the sanitiser's code as it boots (main.ts); the tests load it up front the same way, so a fake
// clock never has to wait for a module to load.
beforeAll(() => prepareMarkupCleaner());

// The app writes its diagnostics with console.log; tests read them through this spy instead of printing them.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

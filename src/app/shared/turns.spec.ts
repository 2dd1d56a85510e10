/*
 * Checks both ways `nextTurn` puts work off: through a `scheduler` on the global object, and
 * through a timer.
 */
import { nextTurn } from './turns';

describe('nextTurn', () => {
  afterEach(() => {
    // A stub left behind would take the next test's work, and the timer would never be set.
    delete (globalThis as { scheduler?: unknown }).scheduler;
    vi.useRealTimers();
  });

  it('asks the browser to run the work as an urgent task where it can', () => {
    const postTask = vi.fn();
    (globalThis as { scheduler?: unknown }).scheduler = { postTask };
    const work = () => undefined;
    nextTurn(work);
    expect(postTask).toHaveBeenCalledWith(work, { priority: 'user-blocking' });
  });

  it('falls back to a 0 ms timer, never running the work in the current turn', () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    nextTurn(() => ran.push('work'));
    ran.push('current turn');
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['current turn', 'work']);
  });
});

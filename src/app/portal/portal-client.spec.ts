/*
 * Checks the two ways a failed request is handled: `describeFailure` turns an error into a short
 * log text, and `withinTime` gives up on a late answer.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TimeLimitExceeded, describeFailure, withinTime } from './portal-client';

describe('portal failures', () => {
  it('are logged by their status or kind, never by their address', () => {
    // The address carries the commenter's name, e-mail and message, so the log text must hold the
    // status alone.
    const error = new HttpErrorResponse({
      status: 404,
      url: 'https://portal.test/x?newComment=1&author=Ana&email=ana%40mail.test&message=secret',
    });
    expect(describeFailure(error)).toBe('status 404');
    expect(describeFailure(new SyntaxError('Unexpected token < in JSON'))).toBe('SyntaxError');
    expect(describeFailure('?')).toBe('unknown failure');
    expect(describeFailure(new TimeLimitExceeded(15000))).toBe('no answer within 15000 ms');
  });

  it('count an answer that comes after the time limit as none, and drop it', async () => {
    vi.useFakeTimers();
    let answer!: (v: { ok: true; value: number }) => void;
    // The promise's resolver is kept outside, so the test can answer after the 1000 ms have run
    // out.
    const late = withinTime(new Promise<{ ok: true; value: number }>((r) => (answer = r)), 1000);
    await vi.advanceTimersByTimeAsync(1000);
    answer({ ok: true, value: 1 });
    const result = await late;
    expect(result.ok).toBe(false);
    vi.useRealTimers();
  });
});

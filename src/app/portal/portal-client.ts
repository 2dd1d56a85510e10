import { HttpBackend, HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { nextTask } from '../shared/turns';

/** Either the parsed JSON of an answer or one failure, whatever went wrong. */
export type PortalResult<T = unknown> = { ok: true; value: T } | { ok: false; error: unknown };

export class TimeLimitExceeded extends Error {
  constructor(readonly ms: number) {
    super(`no answer within ${ms} ms`);
  }
}

/** The outcome, or a failure once `ms` have passed without one; a late answer is then dropped. */
export function withinTime<T>(request: Promise<PortalResult<T>>, ms: number): Promise<PortalResult<T>> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ ok: false, error: new TimeLimitExceeded(ms) }), ms);
    void request.then((result) => {
      clearTimeout(timer);
      resolve(result);
    });
  });
}

/**
 * A failure as the diagnostic log may show it: its kind and status only. An error's own text can carry the
 * request's address, and with it what the reader typed.
 */
export function describeFailure(error: unknown): string {
  if (error instanceof TimeLimitExceeded) return error.message;
  const status = (error as { status?: unknown } | null)?.status;
  if (typeof status === 'number') return `status ${status}`;
  return error instanceof Error ? error.name : 'unknown failure';
}

/**
 * Sends portal requests. No request is cancelled: one that runs past its time limit is abandoned and its late
 * answer is dropped.
 */
@Injectable({ providedIn: 'root' })
export class PortalClient {
  // Straight to the backend: the app has no interceptors, and an answer going through them counts as pending
  // framework work whose end schedules a redraw of its own, ahead of whatever the answer's reader queues next
  // (the feed's next request). Stored answers schedule their redraw through the signals they set.
  private readonly http = new HttpClient(inject(HttpBackend));

  get(url: string, timeLimitMs?: number): Promise<PortalResult> {
    return this.settle(
      firstValueFrom(this.http.get(url, { responseType: 'text' })).then(parseJson),
      timeLimitMs,
    );
  }

  /** A text body, sent as the server reads it: JSON text without a header of the app's own. */
  post(url: string, body: string, timeLimitMs?: number): Promise<PortalResult> {
    return this.settle(
      firstValueFrom(this.http.post(url, body, { responseType: 'text' })).then(parseJson),
      timeLimitMs,
    );
  }

  /** The answer as raw bytes with its media type. */
  getBytes(url: string, timeLimitMs?: number): Promise<PortalResult<Blob>> {
    return this.settle(firstValueFrom(this.http.get(url, { responseType: 'blob' })), timeLimitMs);
  }

  private settle<T>(work: Promise<T>, timeLimitMs?: number): Promise<PortalResult<T>> {
    const answer = work.then(
      (value): PortalResult<T> => ({ ok: true, value }),
      (error: unknown): PortalResult<T> => ({ ok: false, error }),
    );
    return timeLimitMs === undefined ? answer : withinTime(answer, timeLimitMs);
  }
}

/**
 * An answer longer than this is parsed on a task of its own, and read on the next: tens of megabytes of JSON
 * take a hundred milliseconds or more to receive, as long to parse, and again to read. Ordinary answers (well
 * under a megabyte) are parsed and read at once.
 */
export const LARGE_ANSWER = 1_000_000;

async function parseJson(body: string | null): Promise<unknown> {
  if (body === null) throw new SyntaxError('empty answer');
  if (body.length <= LARGE_ANSWER) return JSON.parse(body);
  await nextTask();
  const value: unknown = JSON.parse(body);
  await nextTask();
  return value;
}

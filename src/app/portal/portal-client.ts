import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

/** Either the parsed JSON of an answer or one failure, whatever went wrong. */
export type PortalResult<T = unknown> = { ok: true; value: T } | { ok: false; error: unknown };

export class TimeLimitExceeded extends Error {
  constructor(readonly ms: number) {
    super(`no answer within ${ms} ms`);
  }
}

/**
 * Sends portal requests. No request is cancelled: one that runs past its time limit is abandoned and its late
 * answer is dropped.
 */
@Injectable({ providedIn: 'root' })
export class PortalClient {
  private readonly http = inject(HttpClient);

  get(url: string, timeLimitMs?: number): Promise<PortalResult> {
    return this.settle(
      firstValueFrom(this.http.get(url, { responseType: 'text' })).then(parseJson),
      timeLimitMs,
    );
  }

  /** A text body, sent as the server reads it: JSON text without a header of the app's own. */
  post(url: string, body: string): Promise<PortalResult> {
    return this.settle(firstValueFrom(this.http.post(url, body, { responseType: 'text' })).then(parseJson));
  }

  /** The answer as raw bytes with its media type. */
  getBytes(url: string): Promise<PortalResult<Blob>> {
    return this.settle(firstValueFrom(this.http.get(url, { responseType: 'blob' })));
  }

  private settle<T>(work: Promise<T>, timeLimitMs?: number): Promise<PortalResult<T>> {
    const answer = work.then(
      (value): PortalResult<T> => ({ ok: true, value }),
      (error: unknown): PortalResult<T> => ({ ok: false, error }),
    );
    if (timeLimitMs === undefined) return answer;
    return new Promise((resolve) => {
      const timer = setTimeout(
        () => resolve({ ok: false, error: new TimeLimitExceeded(timeLimitMs) }),
        timeLimitMs,
      );
      void answer.then((result) => {
        clearTimeout(timer);
        resolve(result);
      });
    });
  }
}

function parseJson(body: string | null): unknown {
  if (body === null) throw new SyntaxError('empty answer');
  return JSON.parse(body);
}

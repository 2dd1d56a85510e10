// Test-side handle on one demo portal: its address, its request log and its fault rules.
import type { FaultRule, LogEntry } from '../../demo-portal/state';

export type { FaultRule, LogEntry };

export interface PortalState {
  comments: Record<string, unknown[]>;
  votes: Record<string, number[]>;
  subscriptions: Record<string, string>;
  tokens: string[];
  latestVersion: string;
}

export class PortalControl {
  /** Address ending in "/", e.g. http://127.0.0.1:41234/ */
  readonly url: string;
  /** The same without the final "/": what the app sees as its origin and builds its addresses from. */
  readonly origin: string;

  constructor(url: string) {
    this.url = url;
    this.origin = url.replace(/\/$/, '');
  }

  private async call(method: string, name: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.url}__demo/${name}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`demo portal ${method} ${name}: ${res.status} ${text}`);
    return JSON.parse(text);
  }

  reset(): Promise<unknown> {
    return this.call('POST', 'reset');
  }

  /** Every request the five endpoints received, oldest first. */
  async log(): Promise<LogEntry[]> {
    return (await this.call('GET', 'log')) as LogEntry[];
  }

  /** The log without image-proxy requests: what the app asked the portal for. */
  async requests(): Promise<LogEntry[]> {
    return (await this.log()).filter((e) => e.endpoint !== 'proxy');
  }

  /** Content requests with the given key, oldest first. */
  async content(key: string): Promise<LogEntry[]> {
    return (await this.log()).filter((e) => e.endpoint === 'content' && e.key === key);
  }

  async clearLog(): Promise<void> {
    await this.call('DELETE', 'log');
  }

  async faults(rules: FaultRule[]): Promise<void> {
    await this.call('POST', 'faults', { rules });
  }

  async config(config: { latestVersion?: string }): Promise<void> {
    await this.call('POST', 'config', config);
  }

  async state(): Promise<PortalState> {
    return (await this.call('GET', 'state')) as PortalState;
  }
}

// Mutable, in-memory state of one portal instance (tests may run several).
import { performance } from 'node:perf_hooks';

export type Endpoint = 'content' | 'banners' | 'notifications' | 'version' | 'proxy';
export const ENDPOINT_NAMES: Endpoint[] = ['content', 'banners', 'notifications', 'version', 'proxy'];

export interface LogEntry {
  seq: number;
  t: number;
  method: string;
  endpoint: Endpoint;
  path: string;
  query: string;
  key: string;
  body: string | null;
  status: number | null; // null while unanswered (delayed or hung)
  tAnswered: number | null;
}

export interface FaultRule {
  endpoint: Endpoint;
  key?: string;
  delayMs?: number;
  status?: number;
  raw?: string;
  body?: unknown;
  hang?: boolean;
  times?: number;
}

export interface StoredComment {
  comment_id: number;
  author: string;
  email: string;
  message: string;
  comment_date: string;
}

export const DEFAULT_VERSION = '1.3.3';
const LOG_LIMIT = 20000; // keeps long benchmark runs from growing without bound

/** Wall-clock time with sub-millisecond resolution. */
export const now = () => performance.timeOrigin + performance.now();

export class PortalState {
  log: LogEntry[] = [];
  faults: FaultRule[] = [];
  comments: Record<string, StoredComment[]> = {};
  votes: Record<string, number[]> = {};
  subscriptions: Record<string, string> = {};
  tokens: string[] = [];
  latestVersion = DEFAULT_VERSION;
  private seq = 0;
  private nextCommentId = 900001;

  reset(): void {
    this.log = [];
    this.faults = [];
    this.comments = {};
    this.votes = {};
    this.subscriptions = {};
    this.tokens = [];
    this.latestVersion = DEFAULT_VERSION;
  }

  record(entry: Omit<LogEntry, 'seq' | 't' | 'status' | 'tAnswered'>): LogEntry {
    const full: LogEntry = { seq: ++this.seq, t: now(), ...entry, status: null, tAnswered: null };
    this.log.push(full);
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
    return full;
  }

  /** First live rule for this request; counts down `times` and drops spent rules. */
  takeFault(endpoint: Endpoint, key: string): FaultRule | null {
    const i = this.faults.findIndex((r) => r.endpoint === endpoint && (r.key === undefined || r.key === key));
    if (i < 0) return null;
    const rule = this.faults[i];
    if (rule.times !== undefined && --rule.times <= 0) this.faults.splice(i, 1);
    return rule;
  }

  vote(postId: string, choice: number, options: number): void {
    const counts = (this.votes[postId] ??= new Array<number>(options).fill(0));
    counts[choice - 1]++;
  }

  addComment(postId: string, c: Omit<StoredComment, 'comment_id'>): void {
    (this.comments[postId] ??= []).push({ comment_id: this.nextCommentId++, ...c });
  }

  subscribeEverything(token: string | undefined): void {
    if (token !== undefined && !this.tokens.includes(token)) this.tokens.push(token);
  }

  snapshot() {
    return {
      comments: this.comments,
      votes: this.votes,
      subscriptions: this.subscriptions,
      tokens: this.tokens,
      latestVersion: this.latestVersion,
    };
  }
}

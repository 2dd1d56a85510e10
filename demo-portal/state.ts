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
export const LOG_LIMIT = 5000; // the last entries only: long runs must not grow without bound
export const MAX_DELAY_MS = 600_000;

const RULE_MEMBERS = new Set(['endpoint', 'key', 'delayMs', 'status', 'raw', 'body', 'hang', 'times']);

/** Whether a rule's answer body can be sent: one nested too deeply cannot be written out as JSON. */
function canWriteOut(value: unknown): boolean {
  try {
    JSON.stringify(value);
    return true;
  } catch {
    return false;
  }
}

/** Why this value is not a fault rule, or null when it is one. */
export function faultRuleProblem(r: unknown): string | null {
  if (!r || typeof r !== 'object' || Array.isArray(r)) return 'each rule must be an object';
  const o = r as Record<string, unknown>;
  const unknown = Object.keys(o).find((k) => !RULE_MEMBERS.has(k));
  if (unknown !== undefined) return `unknown rule member ${JSON.stringify(unknown.slice(0, 40))}`;
  if (!ENDPOINT_NAMES.includes(o.endpoint as Endpoint))
    return `endpoint must be one of ${ENDPOINT_NAMES.join(', ')}`;
  if (o.key !== undefined && typeof o.key !== 'string') return 'key must be text';
  const { delayMs, status, times } = o;
  if (delayMs !== undefined && !(typeof delayMs === 'number' && delayMs >= 0 && delayMs <= MAX_DELAY_MS))
    return `delayMs must be a number from 0 to ${MAX_DELAY_MS}`; // NaN and Infinity fail the comparisons
  if (
    status !== undefined &&
    !(Number.isInteger(status) && (status as number) >= 100 && (status as number) <= 599)
  )
    return 'status must be a whole number from 100 to 599';
  if (o.raw !== undefined && typeof o.raw !== 'string') return 'raw must be text';
  if (o.body !== undefined && !canWriteOut(o.body)) return 'body nests too deeply';
  if (o.hang !== undefined && typeof o.hang !== 'boolean') return 'hang must be true or false';
  if (times !== undefined && !(Number.isSafeInteger(times) && (times as number) > 0))
    return 'times must be a positive whole number';
  return null;
}

/** Wall-clock time with sub-millisecond resolution. */
export const now = () => performance.timeOrigin + performance.now();

export class PortalState {
  log: LogEntry[] = [];
  faults: FaultRule[] = [];
  // Keys come from requests (tokens, post ids): Maps, so "__proto__" or "toString" are plain keys.
  comments = new Map<string, StoredComment[]>();
  votes = new Map<string, number[]>();
  subscriptions = new Map<string, string>();
  tokens: string[] = [];
  latestVersion = DEFAULT_VERSION;
  private seq = 0;
  private nextCommentId = 900001;

  reset(): void {
    this.log = [];
    this.faults = [];
    this.comments.clear();
    this.votes.clear();
    this.subscriptions.clear();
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
    let counts = this.votes.get(postId);
    if (!counts) this.votes.set(postId, (counts = new Array<number>(options).fill(0)));
    counts[choice - 1]++;
  }

  addComment(postId: string, c: Omit<StoredComment, 'comment_id'>): void {
    let list = this.comments.get(postId);
    if (!list) this.comments.set(postId, (list = []));
    list.push({ comment_id: this.nextCommentId++, ...c });
  }

  subscribeEverything(token: string | undefined): void {
    if (token !== undefined && !this.tokens.includes(token)) this.tokens.push(token);
  }

  snapshot() {
    // fromEntries defines own properties, so even a "__proto__" key comes out as data.
    return {
      comments: Object.fromEntries(this.comments),
      votes: Object.fromEntries(this.votes),
      subscriptions: Object.fromEntries(this.subscriptions),
      tokens: this.tokens,
      latestVersion: this.latestVersion,
    };
  }
}

import { Id, flag, id, isObject, list, shown, text } from './records';

export interface NotificationCategory {
  id: Id | null;
  name: string;
  subscribed: boolean;
}

export type NotificationAction = 'subscribeEverything' | 'getPossible' | 'subscribeCategories';

export interface NotificationRequest {
  action: NotificationAction;
  token?: string;
  checkedCategs?: string;
  platform?: 'y' | 'n';
}

/** Compact JSON, members in protocol order; a token that is not known is left out. */
export function notificationBody(request: NotificationRequest): string {
  const { action, token, checkedCategs, platform } = request;
  return JSON.stringify({ action, token, checkedCategs, platform });
}

/** Ids of the wanted categories in list order, joined by "-". */
export function checkedCategs(categories: readonly NotificationCategory[]): string {
  return categories
    .filter((c) => c.subscribed && c.id !== null)
    .map((c) => String(c.id))
    .join('-');
}

export const readNotificationCategories = (answer: unknown): NotificationCategory[] =>
  list(answer, (r) => ({ id: id(r['id']), name: shown(r['name']), subscribed: flag(r['subscribed']) }));

/** `result` of the first element, or '' when the answer has none. */
export function firstResult(answer: unknown): string {
  return Array.isArray(answer) && isObject(answer[0]) ? text(answer[0]['result']) : '';
}

import { platform } from '@/platform';
import { openLink } from './page';
import { validate } from './validate';

/** A tapped notification: opens the route its payload names ({type, url} or its JSON text). */
export function clickMessage(payload: unknown): void {
  const value: unknown =
    typeof payload === 'string' && validate.jsonString(payload) ? JSON.parse(payload) : payload;
  if (!validate.object(value) || Object.keys(value).length === 0) return;
  const { url, type } = value;
  if (typeof url !== 'string' || url === '') return;
  void openLink(url, typeof type === 'string' && type ? type : 'navigateTo');
}

/** A message that arrived while the app runs becomes a local notification carrying its payload. */
export function createPushMessage(
  data: { title?: string; content?: string; payload?: unknown } | undefined,
): void {
  const { title, content, payload } = data ?? {};
  platform.push.createLocalNotification({ title, content, payload });
}

import { platform } from '@/platform';

const TOKEN_KEY = 'token';

/** The stored login token, or "" when signed out. */
export function getToken(): string {
  const token = platform.storage.get<unknown>(TOKEN_KEY);
  return typeof token === 'string' ? token : '';
}

export function saveToken(token: string): void {
  platform.storage.set(TOKEN_KEY, token);
}

export function removeToken(): void {
  platform.storage.remove(TOKEN_KEY);
}

// Every unit test starts on a fresh fake platform, a fresh store and the
// default share context; fake timers are switched on per test where needed.
import { afterEach, beforeEach } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/testing/fake';
import { config } from '@/config';
import { shareContext } from '@/utils/share';

beforeEach(() => {
  setPlatform(createFakePlatform());
  setActivePinia(createPinia());
  shareContext.mpShareMessage = { title: config.projectName, path: '', imageUrl: '' };
  shareContext.mpShareFriend = { title: config.projectName, query: '', imageUrl: '' };
  shareContext.inviteCode = '';
});

// A directive or component Vue cannot resolve renders as nothing (or as a bare
// element) and only warns: fail the test instead. Recorded rather than thrown,
// since a throw from inside Vue's warn would leave its bookkeeping half done.
const UNRESOLVED = /^\[Vue warn\]: Failed to resolve (directive|component)/;
const unresolved: string[] = [];
const consoleWarn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && UNRESOLVED.test(args[0])) unresolved.push(args.map(String).join(' '));
  consoleWarn(...args);
};

afterEach(() => {
  const found = unresolved.splice(0);
  if (found.length) throw new Error(`Vue could not resolve what a template uses:\n${found.join('\n')}`);
});

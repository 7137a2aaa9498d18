// Every unit test starts on a fresh fake platform, a fresh store and the
// default share context; fake timers are switched on per test where needed.
import { beforeEach } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { config } from '@/config';
import { shareContext } from '@/utils/share';

beforeEach(() => {
  setPlatform(createFakePlatform());
  setActivePinia(createPinia());
  shareContext.mpShareMessage = { title: config.projectName, path: '', imageUrl: '' };
  shareContext.mpShareFriend = { title: config.projectName, query: '', imageUrl: '' };
  shareContext.inviteCode = '';
});

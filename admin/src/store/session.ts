// The signed-in staff member and what they may do: the menu, the routes and
// every button ask can(), which reads the permissions the server answered.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import type { Permission } from '@contract/admin/permissions';
import type { Me, SignInReply } from '@contract/admin/staff';
import { AdminRefusal, CODE_SIGNED_OUT, adminGet, adminPost, setCsrfToken } from '@/api/http';

export const useSession = defineStore('session', () => {
  const me = ref<Me | null>(null);
  /** Whether /session/me has been asked once since the page loaded. */
  const checked = ref(false);
  const permissions = computed(() => new Set<Permission>(me.value?.permissions ?? []));
  const signedIn = computed(() => me.value !== null);

  function can(permission: Permission): boolean {
    return permissions.value.has(permission);
  }

  function adopt(next: Me | null) {
    me.value = next;
    setCsrfToken(next?.csrf ?? '');
  }

  /** Asks the server who is signed in; a refusal other than "signed out" is thrown. */
  async function load(): Promise<Me | null> {
    try {
      adopt(await adminGet<Me>('/session/me'));
    } catch (e) {
      if (!(e instanceof AdminRefusal && e.code === CODE_SIGNED_OUT)) throw e;
      adopt(null);
    } finally {
      checked.value = true;
    }
    return me.value;
  }

  async function signIn(account: string, password: string): Promise<SignInReply> {
    const reply = await adminPost<SignInReply>('/session/sign-in', { account, password });
    if (reply.step === 'done') adopt(reply.me);
    return reply;
  }

  async function confirmTotp(code: string): Promise<Me> {
    const reply = await adminPost<Me>('/session/totp', { code });
    adopt(reply);
    return reply;
  }

  async function signOut(): Promise<void> {
    try {
      await adminPost('/session/sign-out');
    } finally {
      adopt(null);
    }
  }

  /** The server said the session is over. */
  function ended() {
    adopt(null);
  }

  return { me, checked, signedIn, permissions, can, adopt, load, signIn, confirmTotp, signOut, ended };
});

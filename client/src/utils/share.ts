import { reactive } from 'vue';
import { config } from '@/config';

export interface ShareMessage {
  title: string;
  path: string;
  imageUrl: string;
  content?: string;
}

export interface ShareFriend {
  title: string;
  query: string;
  imageUrl: string;
}

export interface ShareContext {
  mpShareMessage: ShareMessage;
  mpShareFriend: ShareFriend;
  /** The signed-in user's own invitation code; kept after logout. */
  inviteCode: string;
}

/** App-wide share content of the current page, reset on every page load. */
export const shareContext: ShareContext = reactive({
  mpShareMessage: { title: config.projectName, path: '', imageUrl: '' },
  mpShareFriend: { title: config.projectName, query: '', imageUrl: '' },
  inviteCode: '',
});

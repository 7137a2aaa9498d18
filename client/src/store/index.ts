import { createPinia } from 'pinia';

/** The app's one store; modules: system, user, advert. */
export const pinia = createPinia();

export { useSystemStore } from './system';
export { useUserStore } from './user';
export { useAdvertStore } from './advert';

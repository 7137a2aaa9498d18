import { ref } from 'vue';

/** Why the first session check failed (shown with 重试), or null. */
export const bootError = ref<string | null>(null);

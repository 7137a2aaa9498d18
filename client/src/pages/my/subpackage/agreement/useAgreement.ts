// One of the shop's texts (user agreement, privacy policy …), named by the route.
import { computed, ref } from 'vue';
import { onLoad } from '@/platform';
import { useSystemStore } from '@/store/system';

export function useAgreement() {
  type AgreementType = 'service' | 'privacy' | 'accountCancel';

  const TITLES: Record<AgreementType, string> = {
    service: '服务协议',
    privacy: '隐私政策',
    accountCancel: '注销协议',
  };

  const system = useSystemStore();
  const type = ref('');

  // Checks own properties only: a route value such as `toString` exists on every object's
  // prototype and would pass an `in` test.
  const isAgreement = (t: string): t is AgreementType => Object.prototype.hasOwnProperty.call(TITLES, t);

  // An unknown or missing type gets the general title and, below, empty content.
  const title = computed(() => (isAgreement(type.value) ? TITLES[type.value] : '协议'));
  const content = computed(() => {
    if (!isAgreement(type.value)) return '';
    const html = system.getSetting(type.value).content;
    // The setting may hold no text yet; anything but a string becomes empty, and the computed
    // value follows once the settings arrive.
    return typeof html === 'string' ? html : '';
  });

  onLoad((query) => {
    type.value = query.type ?? '';
  });

  return { title, content };
}

// About the shop: its name and version, the update check and the service line.
import { computed, ref } from 'vue';
import { config } from '@/config';
import { onReady, platform } from '@/platform';
import { useSystemStore } from '@/store/system';
import { toRouter } from '@/utils/page';
import type LhVersionUpdate from '@/components/LhVersionUpdate/index.vue';

export function useAbout() {
  const system = useSystemStore();
  // Shown until the page is ready, when the configured version replaces it.
  const version = ref('1.0.0');
  const LhVersionUpdateRef = ref<InstanceType<typeof LhVersionUpdate> | null>(null);

  // Computed from the store, so the shop's details follow when the settings change; a missing logo
  // becomes an empty string.
  const base = computed(() => system.getSetting('base'));
  const logo = computed(() => base.value.logo?.url ?? '');

  onReady(() => {
    version.value = config.version;
  });

  const toAgreement = (type: 'service' | 'privacy') =>
    toRouter({ url: '/pages/my/subpackage/agreement/index', params: { type } });

  function checkUpdate(): void {
    // The ref is null until the template has mounted the component, in which case the tap does
    // nothing.
    LhVersionUpdateRef.value?.checkUpdate(true);
  }

  // Without a number in the settings nothing is dialled, and a rejected call is swallowed so it
  // does not surface as an unhandled rejection.
  function callService(): void {
    const tel = base.value.tel;
    if (!tel) return;
    platform.system.makePhoneCall(tel).catch(() => {});
  }

  return { version, LhVersionUpdateRef, base, logo, toAgreement, checkUpdate, callService };
}

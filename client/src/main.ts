import { createApp } from 'vue';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import './styles/base.css';
import App from '@/App.vue';
import { installFailureLogging, removeSplash, startPages, startServiceWorker } from '@/platform';
import { config } from '@/config';
import { preloadRoute } from '@/app/pages';
import { pinia } from '@/store';
import { lhLoading, toast, toRouter } from '@/utils/page';
import { getAddressJoin } from '@/utils/format';
import { installFilters } from '@/utils/filters';
import { installGlobalPageMixin } from '@/utils/composables/usePage';
import { onLaunch } from '@/app/launch';
import LhNavbar from '@/components/LhNavbar/index.vue';
import LhBackTop from '@/components/LhBackTop/index.vue';

declare module 'vue' {
  interface ComponentCustomProperties {
    $config: typeof config;
    $toast: typeof toast;
    $toRouter: typeof toRouter;
    $lhLoading: typeof lhLoading;
    $getAddressJoin: typeof getAddressJoin;
  }
}

// a deep link's own screen and its first data start downloading now, not after the app has started
preloadRoute(window.location.pathname + window.location.search);

const app = createApp(App);
installFailureLogging(app);

app.use(pinia);
app.config.globalProperties.$config = config;
app.config.globalProperties.$toast = toast;
app.config.globalProperties.$toRouter = toRouter;
app.config.globalProperties.$lhLoading = lhLoading;
app.config.globalProperties.$getAddressJoin = getAddressJoin;
installFilters(app);
app.component('LhNavbar', LhNavbar);
app.component('LhBackTop', LhBackTop);

app.mount('#app');

// only pages created from here on get the global hooks
installGlobalPageMixin();
onLaunch();
// before the first page, whose update check waits for the worker
if (import.meta.env.PROD) startServiceWorker(import.meta.url);
void startPages().finally(removeSplash);

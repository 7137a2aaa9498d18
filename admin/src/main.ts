/*
 * Assembles and mounts the console. Pinia is installed before the router because the router's
 * guard reads the session store during the first navigation.
 */
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import 'element-plus/dist/index.css';
import './styles.css';
import App from './App.vue';
import { createConsoleRouter } from './router';
import { onSessionEnded } from './api/http';
import { useSession } from './store/session';

const app = createApp(App);
const pinia = createPinia();
app.use(pinia);
const router = createConsoleRouter();
app.use(router);
app.use(ElementPlus, { locale: zhCn });

onSessionEnded(() => {
  const session = useSession(pinia);
  // When several requests report the ended session, the first clears it and the rest stop here.
  if (!session.signedIn) return;
  session.ended();
  const here = router.currentRoute.value;
  if (here.name !== 'sign-in') void router.push({ name: 'sign-in', query: { redirect: here.fullPath } });
});

app.mount('#app');

/// <reference types="vite/client" />
declare const __APP_VERSION__: string;
declare const __APP_VERSION_CODE__: number;

/**
 * Merges with Vite's interface of this name; a variable left unset reads as undefined.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_FILE_DOMAIN?: string;
  readonly VITE_H5_DOMAIN?: string;
  readonly VITE_MP_WX_ORG_ID?: string;
  readonly VITE_MP_WX_APPID?: string;
  readonly VITE_WX_OPEN_APPID?: string;
  readonly VITE_WX_ENTERPRISE_ID?: string;
  readonly VITE_APP_ID?: string;
}
/**
 * The import stays inside: at top level it would make this file a module, and the declarations
 * above would stop being global.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

export interface AppConfig {
  readonly projectName: string;
  /** API server; endpoint paths are appended to it. */
  readonly baseURL: string;
  /** File store; file paths and the app's fixed images resolve against it. */
  readonly fileDomain: string;
  /** The shop's web site; share links are built on it. */
  readonly h5Domain: string;
  readonly mpWxOrgId: string;
  readonly mpWxAppid: string;
  readonly wxOpenAppId: string;
  /** WeChat Work corporation id of the customer-service chat. */
  readonly wxEnterpriseId: string;
  /** Identifies this app to the version check. */
  readonly appId: string;
  readonly version: string;
  readonly versionCode: number;
}

const env = import.meta.env;

// Hosts default to wherever the client itself is served from, so one build
// works behind any origin that also serves the API and the files. Read once:
// every request and picture address asks, and the system information is
// costly on the web (it measures the safe area, forcing a style pass).
// The host says where that is (platform/index.ts installs the source).
let origin = '';
let originSource: () => string = () => '';

export function setServingOriginSource(source: () => string): void {
  originSource = source;
}

function servingOrigin(): string {
  if (origin) return origin;
  try {
    origin = originSource() ?? '';
  } catch {
    origin = '';
  }
  return origin;
}

export const config: AppConfig = {
  projectName: '澜禾商城',
  get baseURL() {
    return env.VITE_BASE_URL || servingOrigin();
  },
  get fileDomain() {
    return env.VITE_FILE_DOMAIN || servingOrigin();
  },
  get h5Domain() {
    return env.VITE_H5_DOMAIN || servingOrigin();
  },
  mpWxOrgId: env.VITE_MP_WX_ORG_ID || '',
  mpWxAppid: env.VITE_MP_WX_APPID || '',
  wxOpenAppId: env.VITE_WX_OPEN_APPID || '',
  wxEnterpriseId: env.VITE_WX_ENTERPRISE_ID || '',
  appId: env.VITE_APP_ID || 'lanhe.mall',
  version: __APP_VERSION__,
  versionCode: Number(__APP_VERSION_CODE__),
};

// Every host, key and identifier of the app, read from build settings (VITE_*).
const env = import.meta.env;

// A page's origin never changes; reading location costs more than a field, and lists of icons ask per row.
let pageOrigin: string | undefined;
function origin(): string {
  return (pageOrigin ??= typeof location !== 'undefined' && /^https?:/.test(location.protocol) ? `${location.origin}/` : 'http://127.0.0.1:8080/');
}

function withSlash(v: string): string {
  return v.endsWith('/') ? v : `${v}/`;
}

export const settings = {
  get siteBase(): string {
    return withSlash(env.VITE_SITE_BASE || origin());
  },
  get apiBase(): string {
    return withSlash(env.VITE_API_BASE || `${this.siteBase}api/client/`);
  },
  /** Image folder of the site: channel icons in send/, splash in ban/, news in other/. */
  get imageFolder(): string {
    return withSlash(env.VITE_IMAGE_FOLDER || `${this.siteBase}vtsend/images/`);
  },
  get voiceHost(): string {
    return withSlash(env.VITE_VOICE_HOST || this.siteBase);
  },
  get voiceHost2(): string {
    return withSlash(env.VITE_VOICE_HOST2 || this.siteBase);
  },
  get voiceCover(): string {
    return env.VITE_VOICE_COVER || `${this.imageFolder}other/cover.png`;
  },
  amapKey: env.VITE_AMAP_KEY || '',
  /** The address editor's web-service keys, by the platform the phone reports. */
  amapKeyAndroid: env.VITE_AMAP_KEY_ANDROID || env.VITE_AMAP_KEY || '',
  amapKeyIos: env.VITE_AMAP_KEY_IOS || env.VITE_AMAP_KEY || '',
  get amapHost(): string {
    return withSlash(env.VITE_AMAP_HOST || `${this.siteBase}amap/`);
  },
  mapTiles: env.VITE_MAP_TILES || '',
  /** Text recognition of an address label, on the maker's second site. */
  get ocrUrl(): string {
    return env.VITE_OCR_URL || `${this.secondSite}api/client/common/baidu_ocr2`;
  },
  ocrUser: env.VITE_OCR_USER || 'test',
  serviceMiniProgramId: env.VITE_SERVICE_MINI_PROGRAM_ID || '',
  serviceHotline: env.VITE_SERVICE_HOTLINE || '400-000-0000',
  /** 闪送's service hotline, shown on its account screen. */
  shansongHotline: env.VITE_SHANSONG_HOTLINE || '400-612-6688',
  /** 美团企客's service hotline, shown on its account screen. */
  mtpsHotline: env.VITE_MTPS_HOTLINE || '10107888',
  wechatAppId: env.VITE_WECHAT_APP_ID || '',
  serviceMiniProgramPage: env.VITE_SERVICE_MINI_PROGRAM_PAGE || '/pages/index/service',
  get serviceQrImage(): string {
    return env.VITE_SERVICE_QR_IMAGE || `${this.imageFolder}other/service-code.png`;
  },
  /** The maker's home page, shown as 关于我们. */
  get aboutUrl(): string {
    return env.VITE_ABOUT_URL || `${this.siteBase}site/about`;
  },
  /** The service's public site, shown as 服务商首页. */
  get agentHomeUrl(): string {
    return env.VITE_AGENT_HOME_URL || `${this.siteBase}site/`;
  },
  get helpDocUrl(): string {
    return env.VITE_HELP_DOC_URL || `${this.siteBase}site/help`;
  },
  get secondSite(): string {
    return env.VITE_SECOND_SITE || `${this.siteBase}site/`;
  },
  versionName: '1.3.15',
  versionCode: 1315,
  appName: 'Velto聚合送',
  requestTimeout: 10000,
  uploadTimeout: 60000,
  downloadTimeout: 60000,
};

/** A production build talks to its API over https only, loopback excepted. */
export function checkApiBase(base: string, production: boolean): void {
  if (!production) return;
  const u = new URL(base);
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(u.hostname) || u.hostname.startsWith('127.');
  if (u.protocol !== 'https:' && !loopback) throw new Error(`API base must be https: ${u.origin}`);
}

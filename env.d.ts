/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // One general type stands for every .vue import, so a component's own props are not checked
  // through it.
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/**
 * No file backs this module, so its type is declared here. The inline import() matters: a
 * top-level import would turn these global declarations into module-local ones.
 */
declare module 'virtual:sample-charts' {
  /** Each sample chart of the analysis screen as SVG markup, drawn by the build. */
  const charts: Record<import('./src/pageSend/send/components/data/samples').AnalysisChart, string>;
  export default charts;
}
/**
 * Merges with Vite's own interface. Each value is optional, so code must handle undefined.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_SITE_BASE?: string;
  readonly VITE_IMAGE_FOLDER?: string;
  readonly VITE_VOICE_HOST?: string;
  readonly VITE_VOICE_HOST2?: string;
  readonly VITE_VOICE_COVER?: string;
  readonly VITE_AMAP_KEY?: string;
  readonly VITE_AMAP_KEY_ANDROID?: string;
  readonly VITE_AMAP_KEY_IOS?: string;
  readonly VITE_AMAP_HOST?: string;
  readonly VITE_MAP_TILES?: string;
  readonly VITE_OCR_URL?: string;
  readonly VITE_OCR_USER?: string;
  readonly VITE_SERVICE_MINI_PROGRAM_ID?: string;
  readonly VITE_SERVICE_HOTLINE?: string;
  readonly VITE_SHANSONG_HOTLINE?: string;
  readonly VITE_MTPS_HOTLINE?: string;
  readonly VITE_WECHAT_APP_ID?: string;
}
interface ImportMeta { readonly env: ImportMetaEnv }

import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { vantIconFont } from './scripts/vantIconFont.ts';
import { precompress } from './scripts/precompress.ts';
import { subPackageChunks } from './scripts/subPackageChunks.ts';
import { landingLinks } from './scripts/landingFiles.ts';
import { firstScreenChunk } from './scripts/firstScreenChunk.ts';
import { sampleCharts } from './scripts/sampleCharts.ts';

const LANDING_SUB_PACKAGE = 'pageHome';
const subPackages = ['pageStep', 'pageSms', 'pageService', 'pagePlat', 'pageSend', 'pageHome', 'pageAgent', 'pageGroup', 'pageSelfShop', 'pageAnalyse', 'pageVip'];

// The first screens: the entry screen (splash and intro) and the sign-in screen.
const FIRST_SCREENS = /[\\/]src[\\/](pages[\\/]index[\\/]index|pageHome[\\/]index[\\/]login)\.vue$/;
const INTRO = /[\\/]src[\\/]components[\\/]entryIntro\.vue/;
// The shell's lazy parts loaded right after the first screen (the global components of src/common,
// the pull-down control of src/runtime/lazyParts.ts, the toast of src/platform/web/ui.ts): one chunk.
const START_PARTS = /[\\/]src[\\/]common[\\/](fooBar|noticeBar|shopBar|serviceBar|activeBar)\.vue$|[\\/]vant[\\/]es[\\/](toast|pull-refresh)[\\/](style[\\/])?index\.mjs$/;

// Each component from its own folder rather than through vant's index, which imports them all: the
// chunk grouping reads who imports what.
const vant = VantResolver();
const vantByFolder = {
  type: 'component' as const,
  resolve: (name: string) => {
    const found = vant.resolve(name);
    return found?.sideEffects ? { ...found, from: found.sideEffects.replace(/\/style\/index$/, '') } : found;
  },
};

export default defineConfig({
  base: './',
  plugins: [vantIconFont(fileURLToPath(new URL('./node_modules/.cache/velto', import.meta.url))), sampleCharts(), vue(), Components({ resolvers: [vantByFolder], dts: false, dirs: [] }), landingLinks(LANDING_SUB_PACKAGE), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    // Phone web views lag behind desktop browsers.
    target: ['es2020', 'chrome80', 'safari13'],
    cssTarget: ['chrome80', 'safari13'],
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'framework', test: /node_modules[\\/](@vue|vue)[\\/]/, priority: 40 },
            { name: 'echarts', test: /node_modules[\\/](echarts|zrender)[\\/]/, priority: 30 },
            { name: 'leaflet', test: /node_modules[\\/]leaflet[\\/]/, priority: 30 },
            { name: 'zxing', test: /node_modules[\\/]@zxing[\\/]/, priority: 30 },
            // The shell and the first screens (the splash and the sign-in screen) with what they import,
            // and nothing that only lazily loaded code uses; otherwise a sub-package group that shares
            // a module would pull it into its own chunk.
            { name: firstScreenChunk({ name: 'app', firstScreens: FIRST_SCREENS }), priority: 25 },
            // The intro that the entry screen shows a second after the first launch: its slides alone,
            // not the parts that load after the first screen.
            { name: 'intro', test: INTRO, priority: 22 },
            // The rest by the sub-packages whose screens use it (see scripts/subPackageChunks.ts).
            { name: subPackageChunks({ subPackages, landing: LANDING_SUB_PACKAGE, startParts: START_PARTS }), debugName: 'subPackages', priority: 20, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/vtsend': 'http://127.0.0.1:8080', '/default': 'http://127.0.0.1:8080', '/site': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/version.json': 'http://127.0.0.1:8080', '/amap': 'http://127.0.0.1:8080', '/privacy': 'http://127.0.0.1:8080', '/treaty': 'http://127.0.0.1:8080' } },
  test: {
    environment: 'happy-dom',
    include: ['tests/**/*.test.ts'],
    exclude: ['tests/e2e/**', 'node_modules/**'],
    server: { deps: { inline: ['vant'] } },
    css: false,
    pool: 'threads',
    setupFiles: ['tests/helpers/warm.ts'],
    // A time-out only catches a test that hangs (speed is measured in the benchmarks): on a machine
    // shared with other runs, a test that takes half a second alone can take ten.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});

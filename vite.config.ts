import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { vantIconFont } from './scripts/vantIconFont.ts';
import { precompress } from './scripts/precompress.ts';

const subPackages = ['pageStep', 'pageSms', 'pageService', 'pagePlat', 'pageSend', 'pageHome', 'pageAgent', 'pageGroup', 'pageSelfShop', 'pageAnalyse', 'pageVip'];

const APP = /[\\/]src[\\/]((?!page[A-Z])|pageHome[\\/]index[\\/]login\.vue|pageHome[\\/]static[\\/]images[\\/](hidden|show)\.svg)/;
// Loaded on first use: shared screen parts, the action sheet, the global components, the reply
// types of the API areas, the account screens' member table and the scanner, chooser and map facilities.
const APP_LAZY = /[\\/]src[\\/](components[\\/]|common[\\/]|types[\\/]|data[\\/]accountMembers|platform[\\/]web[\\/](sheet|scanner|location|map)\.ts)/;

export default defineConfig({
  base: './',
  plugins: [vantIconFont(fileURLToPath(new URL('./node_modules/.cache/velto', import.meta.url))), vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), precompress()],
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
            // The shell (runtime, platform, utils, global components, main screens) and the sign-in
            // screen, the first screen of most launches, with what they use; otherwise a sub-package
            // group that shares a module would pull it into its own chunk. Shared parts that load
            // lazily (src/components, the action sheet) stay out.
            { name: 'app', test: (id: string) => APP.test(id) && !APP_LAZY.test(id), priority: 25 },
            // Images under static/ stay with whoever imports them (the global components do too).
            ...subPackages.map((name) => ({ name, test: new RegExp(`[\\\\/]src[\\\\/]${name}[\\\\/](?!static[\\\\/])`), priority: 20 })),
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
    // On a loaded CI machine a screen's first lazy import can outlast a test's settling; one retry there.
    retry: process.env.CI ? 1 : 0,
  },
});

// Fresh builds for the benchmarks, into temp folders, never into the shared dist/.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function buildApp(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-bench-app-'));
  await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** A bare Vue + Vant page (a field and a button) built with the same tools, for comparison. */
export async function buildBare(): Promise<string> {
  // Inside the project so that vue and vant resolve from its node_modules.
  const src = path.join(root, 'node_modules', '.cache', 'velto-bench-bare');
  fs.mkdirSync(src, { recursive: true });
  fs.writeFileSync(
    path.join(src, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>bare</title></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>',
  );
  fs.writeFileSync(
    path.join(src, 'main.ts'),
    [
      "import { createApp, h, ref } from 'vue';",
      "import { Button, Field } from 'vant';",
      "import 'vant/es/button/style';",
      "import 'vant/es/field/style';",
      'const v = ref("");',
      "createApp({ render: () => h('div', { class: 'bare' }, [h(Field, { modelValue: v.value, 'onUpdate:modelValue': (x: string) => (v.value = x), name: 'mobile', placeholder: '请输入手机号' }), h(Button, { type: 'primary', block: true }, () => '登录')]) }).mount('#app');",
    ].join('\n'),
  );
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-bench-bare-'));
  await build({ root: src, configFile: false, base: './', logLevel: 'silent', build: { outDir, emptyOutDir: true, target: ['es2020', 'chrome80', 'safari13'] } });
  return outDir;
}

// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the build, for the
// server to send as they are (@fastify/static's preCompressed); a copy that is not smaller is left out.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|wasm)$/i;
const MIN_BYTES = 1024;

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? files(p) : [p];
  });
}

/** Compresses the files of a folder in place; returns how many copies were written. */
export function precompressFolder(dir: string): number {
  let written = 0;
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const body = fs.readFileSync(file);
    if (body.length < MIN_BYTES) continue;
    const copies: [string, Buffer][] = [
      ['.br', zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } })],
      ['.gz', zlib.gzipSync(body, { level: 9 })],
    ];
    for (const [ending, packed] of copies) {
      if (packed.length >= body.length) continue;
      fs.writeFileSync(file + ending, packed);
      written++;
    }
  }
  return written;
}

export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'velto-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      if (fs.existsSync(outDir)) precompressFolder(outDir);
    },
  };
}

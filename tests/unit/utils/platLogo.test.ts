/*
 * Checks the shipped platform pictures on disk against the addresses the logo functions return.
 * Each address must name a PNG of twice the size stated in the SVG beside it, and an SVG without
 * its PNG fails as well. Codes without a logo get a drawn badge as a data address.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { platLogo } from '@/utils/platLogo';
import { guideLogo } from '@/pagePlat/plat/components/guide/guide';

/**
 * Resolved from this test's own folder, so the working directory does not matter.
 */
const folder = path.resolve(import.meta.dirname, '../../../public/static/images/plat');
const fileOf = (address: string) => path.join(folder, address.split('/').pop()!);

describe('platform pictures', () => {
  it('names a PNG for every logo the app ships, drawn at twice its SVG: run npm run draw:icons when one is missing', () => {
    const codes = ['meituan', 'elem', 'baidu', 'jddj', 'youzan', 'douyin', 'dytg', 'kuaishou', 'mttg', 'mtsg', 'zqd', 'wechat', 'manual'];
    // guideLogo may name no picture for a code; the filter drops those empty answers.
    const addresses = [...codes.map(platLogo), ...codes.map(guideLogo).filter(Boolean)];
    for (const address of addresses) {
      expect(address, address).toMatch(/^\/static\/images\/plat\/[a-z]+\.png$/);
      const png = fs.readFileSync(fileOf(address));
      // Byte 0 of a PNG is not text; the letters PNG are bytes 1 to 3.
      expect(png.subarray(1, 4).toString(), address).toBe('PNG');
      const svg = fs.readFileSync(fileOf(address).replace(/\.png$/, '.svg'), 'utf8');
      // Needs width directly followed by height in the svg tag; without a match, exec gives null
      // and the test fails here.
      const [, width, height] = /^<svg [^>]*width="(\d+)" height="(\d+)"/.exec(svg)!;
      // A PNG holds its width at byte 16 and its height at byte 20, both big-endian. An SVG of 40
      // by 40 would need a PNG of 80 by 80.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], address).toEqual([Number(width) * 2, Number(height) * 2]);
    }
  });

  it('has a PNG beside every SVG of the folder', () => {
    const svgs = fs.readdirSync(folder).filter((f) => f.endsWith('.svg'));
    // Comparing with an empty list makes a failure print the names of the SVGs that lack a PNG.
    expect(svgs.filter((f) => !fs.existsSync(path.join(folder, f.replace(/\.svg$/, '.png')))), 'run npm run draw:icons').toEqual([]);
  });

  it('draws a badge for a code without a logo and names nothing for no code', () => {
    expect(platLogo('fresh')).toMatch(/^data:image\//);
    expect(platLogo('')).toBe('');
    // A code that is not text counts as no code.
    expect(platLogo(7)).toBe('');
  });
});

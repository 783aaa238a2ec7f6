/*
 * Reads index.html from disk as text and checks its viewport and icon tags, then opens the icon
 * file they name.
 */
import { describe, it, expect } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';

const html = fs.readFileSync(path.resolve(__dirname, '../../index.html'), 'utf8');

describe('the page shell', () => {
  it('lets the user zoom: the viewport neither caps the scale nor forbids scaling', () => {
    // Without the tag this is an empty string, which the ban on scale limits would accept; the
    // width check makes a missing tag fail.
    const viewport = /<meta name="viewport" content="([^"]*)"/.exec(html)?.[1] ?? '';
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/maximum-scale|user-scalable/);
  });

  it('names its icon, so that the browser asks for no missing favicon', () => {
    expect(html).toMatch(/<link rel="icon" [^>]*href="[^"]+"/);
  });

  it('has a PNG icon of the logo at twice a tab\'s size: the browser loads the icon again at each change of the address, and an SVG is a document to lay out each time', () => {
    const links = [...html.matchAll(/<link rel="icon" [^>]*>/g)].map((m) => m[0]);
    expect(links).toHaveLength(1);
    expect(links[0]).toContain('type="image/png"');
    const href = /href="([^"]+)"/.exec(links[0])![1];
    const png = fs.readFileSync(path.resolve(__dirname, '../..', `.${href}`));
    // These eight bytes open every PNG. The header chunk's length and name take eight more, so the
    // width stands at byte 16 and the height at 20.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // The header's width and height.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([64, 64]);
  });
});

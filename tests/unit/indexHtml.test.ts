import { describe, it, expect } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';

const html = fs.readFileSync(path.resolve(__dirname, '../../index.html'), 'utf8');

describe('the page shell', () => {
  it('lets the user zoom: the viewport neither caps the scale nor forbids scaling', () => {
    const viewport = /<meta name="viewport" content="([^"]*)"/.exec(html)?.[1] ?? '';
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/maximum-scale|user-scalable/);
  });

  it('names its icon, so that the browser asks for no missing favicon', () => {
    expect(html).toMatch(/<link rel="icon" [^>]*href="[^"]+"/);
  });
});

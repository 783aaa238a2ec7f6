/*
 * Gives imageKind the leading bytes of sample files, written as hex, and expects a file extension
 * for four raster formats and null for SVG text.
 */
import { describe, it, expect } from 'vitest';
import { imageKind } from '../../../server/uploads';

describe('imageKind', () => {
  it.each<[string, string, string | null]>([
    ['png', '89504e470d0a1a0a00', 'png'],
    ['jpeg', 'ffd8ffe000', 'jpg'],
    ['gif', Buffer.from('GIF89a..').toString('hex'), 'gif'],
    ['webp', Buffer.from('RIFF\0\0\0\0WEBPVP8 ').toString('hex'), 'webp'],
    ['svg', Buffer.from('<svg xmlns=').toString('hex'), null],
  ])('tells %s by its first bytes', (_n, hex, kind) => {
    expect(imageKind(Buffer.from(hex, 'hex'))).toBe(kind);
  });
});

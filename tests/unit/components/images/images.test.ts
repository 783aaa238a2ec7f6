/*
 * Checks that a channel's badge image carries a two-character short name, with markup characters
 * escaped: '<b>' is cut to '<b' and written '&#60;b'.
 */
import { describe, expect, it } from 'vitest';
import { channelBadge } from '@/components/images/images';

describe('dashboard: package images', () => {
  it.each([
    ['dada', '达达配送', '>达达<'],
    ['zz', '蜂鸟跑腿', '>蜂鸟<'],
    ['zz', '<b>', '>&#60;b<'],
  ])('draws channel %s named %s with the short name %s when the package has no logo', (code, name, label) => {
    expect(decodeURIComponent(channelBadge(code, name))).toContain(label);
  });
});

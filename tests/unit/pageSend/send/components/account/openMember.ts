// Opens a channel account screen whose endpoint answers its read with `read`, and every post with
// fields of its own (a setting, a bind) with `answer`; waits for the read to be drawn.
import { expect } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { b, eventually, openOver } from '../../../../../helpers/screen';

type Reply = Record<string, unknown>;

export async function openMember(screen: string, endpoint: string, read: Reply, answer: Reply | ((f: Record<string, string>) => Reply) = { code: '0' }, more: (f: FakePlatform) => void = () => undefined) {
  await openOver(`/pageSend/send/${screen}`, {
    prepare: (f) => {
      f.service.on(endpoint, (fields) => {
        if (!Object.keys(fields).some((k) => k !== 'store_id')) return { code: '0', ...read };
        return typeof answer === 'function' ? answer(fields) : answer;
      });
      more(f);
    },
  });
  // A loaded machine may deliver the first read a little later.
  await eventually(() => expect(b.fake.service.to(endpoint).length > 0 && b.fake.log.loading.visible === false).toBe(true));
  await b.settle();
}

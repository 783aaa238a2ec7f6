/*
 * Walks each application form through its required fields, one submit at a time. The test opens a
 * form on the fake platform, taps 提交, notes the newest toast, fills the field which that toast
 * asks for, and repeats until the expected checks are used up. FILL is therefore keyed by toast
 * text, and the two check lists give the order to expect. One more submit must then post once and
 * show the success block.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { b, closeScreen, openOver, tap, tapText, toasts, top, typeInto } from '../../../../../helpers/screen';

afterEach(closeScreen);

const el = <T extends HTMLElement = HTMLElement>(sel: string) => top().querySelector<T>(sel)!;
const setInput = (sel: string, value: string) => typeInto(el<HTMLInputElement>(sel), value);

// What fills the field of each check; the place also fills the house number, so that is cleared again.
const FILL: Record<string, () => Promise<void>> = {
  门店名称不能为空: () => setInput('.ap-name', '人民路店'),
  请选择品类: () => pick(1),
  请选择业务类型: () => pick(1),
  联系电话不能为空: () => setInput('.ap-phone', '13800000000'),
  请先定位: async () => {
    b.fake.script.location = () => ({ name: '西湖文化广场', address: '杭州市', latitude: 30.28, longitude: 120.17 });
    await tap(el('.ap-map'));
    await setInput('.ap-address', '');
  },
  门牌号码不能为空: () => setInput('.ap-address', '3号门'),
  负责人姓名不能为空: () => setInput('.ap-nickname', '王小明'),
  联系人不能为空: () => setInput('.ap-nickname', '李四'),
  负责人身份证号码不能为空: () => setInput('.ap-usercode', '33010619900101123X'),
  请上传营业执照: () => tap(el('.ap-tile')),
};
/**
 * Assigning a select's value from script raises no event, so change is dispatched by hand; without
 * it the form would not hear of the choice.
 */
async function pick(row: number) {
  el<HTMLSelectElement>('.ap-type').value = String(row);
  el('.ap-type').dispatchEvent(new Event('change'));
  await b.settle();
}

const SF8 = ['门店名称不能为空', '请选择品类', '联系电话不能为空', '请先定位', '门牌号码不能为空', '负责人姓名不能为空', '负责人身份证号码不能为空', '请上传营业执照'];
const DADA6 = ['门店名称不能为空', '请选择业务类型', '联系电话不能为空', '请先定位', '门牌号码不能为空', '联系人不能为空'];

describe('the required fields of every form', () => {
  // The vtfn form expects the first five SF checks: slice(0, 5) ends with 门牌号码不能为空, so the person,
  // the ID number and the licence are not asked for.
  it.each([
    ['SF', '/pageSend/send/sf_apply', 'send/sf_apply', SF8],
    ['Dada', '/pageSend/send/dada_apply', 'send/daown_apply', DADA6],
    ['kamerge', '/pageSend/send/apply?sort=kasf', 'third/reply', SF8],
    ['vtmerge with kafn', '/pageSend/send/apply1?sort=kafn', 'merge/reply', SF8],
    ['vtmerge with vtfn', '/pageSend/send/apply1?sort=vtfn', 'merge/reply', SF8.slice(0, 5)],
  ])('%s stops at each empty field in check order, then posts once', async (_form, route, path, checks) => {
    await openOver(route, {
      prepare: (f) => {
        f.service.on('employee/index', { code: '0' });
        f.service.on(path, { code: '0' });
        f.service.on('common/upload', { code: 0, image_url: 'http://test.local/uploads/lic.png', msg: '' });
        f.script.images = () => [{ path: 'blob:http://test.local/p', file: new Blob(['x'], { type: 'image/png' }) }];
      },
    });
    // Counts a request as a post only if a field name contains a bracket, so a plain request to
    // the same path does not change the count.
    const sent = () => b.fake.service.to(path).filter((r) => Object.keys(r.fields).some((k) => k.includes('[')));
    const seen: string[] = [];
    for (const toast of checks) {
      await tapText('提交');
      seen.push(toasts().at(-1)!);
      // Fills by the expected toast, not the one seen, so a wrong toast does not pick the filler
      // and shows up in the comparison of the whole list below.
      await FILL[toast]();
    }
    expect(seen).toEqual(checks);
    expect(sent()).toHaveLength(0);
    await tapText('提交');
    expect(sent()).toHaveLength(1);
    expect(top().querySelector('.ap-success')).not.toBeNull();
  });
});

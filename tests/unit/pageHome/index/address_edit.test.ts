/*
 * Boots the address editor over a fake service and checks what it shows, when it refuses to save
 * and which fields it posts. open() starts the screen and stores the booted app in the shared b,
 * which posted() and the assertions read, so it has to run first. Reading and saving use the same
 * service path; the presence of addr[phone] in the fields tells a save from a read.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { createFakePlatform, NETWORK_FAIL, type FakePlatform } from '@/platform/fake';
import { RETRY_MS } from '@/utils/readState';
import { settings } from '@/settings';

/**
 * phone holds number and extension joined by a comma, and the coordinates are numbers. The editor
 * splits the first and keeps the second as strings, so 120.21 is expected back as '120.21'.
 */
const saved = { id: 5, nickname: '李强', phone: '13598765432,8021', address: 'A座15楼', map_address: '万象城', map_lng: 120.21, map_lat: 30.25 };

let b: Booted;
// Restores the real timers for the next test, because the outage test replaces them. The optional
// call covers a first boot that failed before b was set.
afterEach(() => {
  vi.useRealTimers();
  b?.unmount();
});

async function open(query: string, prepare?: (f: FakePlatform) => void) {
  b = await boot({
    fake: createFakePlatform(settings.apiBase),
    entry: `pageHome/index/address_edit${query}`,
    prepare: (f) => {
      // A request without addr[phone] is a read: it gets the saved address if the query names an
      // address_id, otherwise an empty object. A save gets the bare success code.
      f.service.on('user/address_edit', (fields) => (fields['addr[phone]'] === undefined ? { code: '0', address: query.includes('address_id') ? saved : {} } : { code: '0' }));
      // Runs after the default handler is registered, so a test can put its own reply on the same
      // path.
      prepare?.(f);
    },
  });
  return b.top();
}
/**
 * Tests for the key, not its value, so a save with an empty phone would still be counted while the
 * opening read is not.
 */
const posted = () => b.fake.service.to('user/address_edit').map((r) => r.fields).filter((f) => 'addr[phone]' in f);

describe('the address editor in an outage', () => {
  it('shows the network text instead of an empty form and saves nothing, then the address once the service answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let down = true;
    // down is looked up at each request, so flipping it later changes the next answer without
    // registering another handler.
    const vm = await open('?address_id=5&type=receive', (f) => f.service.on('user/address_edit', (fields) => (down ? NETWORK_FAIL : fields['addr[phone]'] === undefined ? { code: '0', address: saved } : { code: '0' }) as never));
    expect(b.el.querySelector('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
    expect(b.el.querySelector('[data-test=nickname]')).toBeNull();
    // Submitting while the read has failed must post nothing, or blank fields could overwrite the
    // stored address.
    vm.formSubmit();
    await b.settle();
    expect(posted()).toEqual([]);
    down = false;
    // The test asks for no second read itself; passing RETRY_MS is what makes the screen try
    // again.
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await b.settle();
    expect(b.el.querySelector('.read-failed')).toBeNull();
    expect(b.el.querySelector<HTMLInputElement>('[data-test=nickname]')?.value).toBe('李强');
  });
});

describe('the address editor', () => {
  it('reads the address and shows phone and extension apart, then saves them back apart with an empty district', async () => {
    const vm = await open('?address_id=5&type=receive');
    expect(b.fake.service.to('user/address_edit')[0].fields).toMatchObject({ address_id: '5' });
    expect([vm.address.phone, vm.phone_other]).toEqual(['13598765432', '8021']);
    vm.formSubmit();
    await b.settle();
    // The extension travels in phone_other instead of being joined to the number again. The three
    // area names are empty because no place was picked on the map in this test.
    expect(posted()[0]).toMatchObject({ address_id: '5', type: 'receive', 'addr[phone]': '13598765432', phone_other: '8021', 'addr[nickname]': '李强', 'addr[map_lng]': '120.21', area_name: '', province_name: '', city_name: '', 'addr[address]': 'A座15楼' });
    expect(b.fake.lastToast()).toMatchObject({ title: '保存成功', icon: 'success' });
  });

  it('starts empty for a new address and checks phone, name, place and detail in that order', async () => {
    const vm = await open('?type=send');
    expect(b.el.textContent).toContain('请选择定位地址');
    const steps: [string, string][] = [];
    // Each pass submits, records the complaint, then fills the field it concerned, so the next
    // submit reaches the next check: with the phone set to 137, the second pass complains about
    // the name. After four passes the form is complete, and only the submit below the loop posts.
    for (const [field, value] of [['phone', '137'], ['nickname', '王'], ['map_address', '某处'], ['address', '3楼']] as const) {
      vm.formSubmit();
      steps.push([b.fake.lastToast()!.title, field]);
      vm.address[field] = value;
    }
    expect(steps.map((s) => s[0])).toEqual(['收件人手机号码不能为空', '收货人不能为空', '请先定位', '请填写详细地址']);
    expect(posted()).toHaveLength(0);
    vm.formSubmit();
    await b.settle();
    expect(posted()[0]).toMatchObject({ address_id: '', type: 'send' });
  });

  it('takes only the six recipient keys from a paste reply, and never an empty value', async () => {
    // Only phone is both a recipient key and non-empty here. The empty nickname and the null
    // map_address must leave the saved values alone, and province and id must not get in.
    const vm = await open('?address_id=5', (f) => f.service.on('send/brock_info', { code: '0', address: { nickname: '', phone: '13700000000', province: '浙江省', id: 99, map_address: null } }));
    vm.stick = 'note';
    vm.discern();
    await b.settle();
    // toEqual also fails on an additional key, which toMatchObject would let through.
    expect(vm.address).toEqual({ nickname: '李强', phone: '13700000000', address: 'A座15楼', map_address: '万象城', map_lng: '120.21', map_lat: '30.25' });
  });

  // The keys are wrapped in functions so that settings is read when the test runs, not when the
  // table is built.
  it.each([
    ['ios', () => settings.amapKeyIos],
    ['android', () => settings.amapKeyAndroid],
  ])('geocodes a map pick with the %s key', async (platform, key) => {
    const vm = await open('', (f) => {
      f.script.system = { platform: platform as 'ios' };
      f.script.location = () => ({ name: '武林广场', address: '', latitude: 30.27, longitude: 120.16 });
    });
    await vm.goMap();
    expect(b.fake.log.geocoded.at(-1)?.key).toBe(key());
    expect(vm.area).toBe('上城区');
    // The map pick supplies only the place, so the other required fields are filled by hand to get
    // past the checks. The spread keeps the picked name and coordinates.
    vm.address = { ...vm.address, nickname: 'n', phone: '1', address: 'd' };
    vm.formSubmit();
    await b.settle();
    expect(posted()[0]).toMatchObject({ 'addr[map_address]': '武林广场', province_name: '浙江省', city_name: '杭州市', area_name: '上城区' });
  });

  it('sets the place without geocoding on a platform that is neither', async () => {
    const vm = await open('', (f) => {
      // With neither ios nor android there is no geocoding request, yet the picked name still has
      // to arrive in map_address.
      f.script.system = { platform: 'web' as never };
      f.script.location = () => ({ name: 'X', address: '', latitude: 1, longitude: 2 });
    });
    await vm.goMap();
    expect(vm.address.map_address).toBe('X');
    expect(b.fake.log.geocoded).toHaveLength(0);
  });
});

// The entry screens' state and the handlers of their source, code and index-read parts (spread into
// make_new's methods, which make_new2 extends).
import { getApp, getPlatform, navigateTo } from '@/runtime';
import { readRecordCode, type RecordIndexReply } from '@/types/record';
import { addBox, codeRefusal, codesAmount, emptyBox, removeBox, type CodeBox, type GoodsItem, type GoodsLine, type SearchEntry } from './goods';
import { chosenSource, emptyAddress, FIRST_SOURCES, readDefaultChoice, readSources, SERVICE_TYPES, splitPhone, type SavedAddress, type ServiceType, type SourceRow, type TimePick } from './order';

/**
 * Builds a new object with new arrays on each call, and copies the rows of FIRST_SOURCES, so a
 * change to one screen's rows does not reach the shared constant or another screen.
 */
export function entryData() {
  return {
    /** make_new2 is this screen with source tabs, three days and its own sheet host. */
    variant: 'make_new' as 'make_new' | 'make_new2',
    page: false,
    is_change: 0 as 0 | 1,
    service_type: 'arrived' as ServiceType,
    is_ziti: 0,
    send_store_id: '',
    send_id: '',
    send_address: null as SavedAddress | null,
    address: emptyAddress(),
    phone_other: '',
    province: '',
    city: '',
    area: '',
    load_address: true,
    intelligence: false,
    stick: '',
    storeName: '',
    storeNum: 0,
    typesArray: FIRST_SOURCES.map((r) => ({ ...r })) as SourceRow[],
    typesIndex: 0,
    source: 'zqd',
    plat_id: '',
    source_name: '自营销售',
    tables: [] as { code: string }[],
    is_type: false,
    desk_code: '',
    codeIndex: 0,
    add_products: [] as GoodsLine[],
    products: [] as string[],
    list_products: [] as GoodsItem[],
    range: [] as SearchEntry[],
    selectValue: 0 as string | number,
    is_focus: true,
    searchState: true,
    codes: [emptyBox()] as CodeBox[],
    codeTexts: [''] as string[],
    order_amount: '',
    required: '',
    time: { multiArray: [['今天'], []], multiIndex: [0, 0], daysArray: [], times: '' } as TimePick,
    pickerValues: ['0', '0'] as string[],
    timeShow: false,
    platShow: false,
    is_apply: false,
    is_send_merge: 0,
    is_send_click: 0,
    pageSet: { send_auth_show: 1, plat_auth_show: 1, send_merge_show: 1 } as Record<string, unknown>,
  };
}

export type EntryData = ReturnType<typeof entryData>;
/**
 * The `this` that the handlers below expect: the state of entryData plus the members the screen
 * itself has to supply.
 */
interface EntryHost extends EntryData {
  /** The source rows the posts name (none on make_new2). */
  postedSources: SourceRow[];
  writeChoice(): void;
  setType(t: number): void;
  /** The type's time column again, where the pickup changed. */
  typeColumns(pickup: boolean): void;
}

/** Takes `record/index` into the screen: sources, tables, the stored type, sender and recipient, switches. */
export function takeRecordIndex(vm: EntryHost, r: RecordIndexReply): void {
  // The order of the steps matters: sources and tables are settled before the stored service type,
  // because whether that type is offered depends on is_type, which the tables set.
  const choice = readDefaultChoice(getPlatform().storage.get('default_choice'));
  vm.storeName = r.store_name;
  if (r.plats) {
    vm.typesArray = readSources(r.plats, r.store_name);
    if (choice.source) vm.source = choice.source;
    const row = chosenSource(vm.typesArray, vm.source, vm.plat_id);
    // The index, name and plat_id move together so that they describe one row; when no row
    // matches, all three stay as they were.
    if (row) {
      vm.typesIndex = vm.typesArray.indexOf(row);
      vm.source_name = row.full_name;
      vm.plat_id = row.id;
    }
  }
  if (r.tables) {
    vm.tables = r.tables;
    // An empty list turns is_type off, and the guard below keeps the first table from being read
    // out of it.
    vm.is_type = r.tables.length > 0;
    if (vm.is_type) {
      vm.codeIndex = 0;
      vm.desk_code = r.tables[0].code;
    }
  }
  // The stored type, where this tab and store offer it.
  if (choice.service_type) {
    const t = SERVICE_TYPES.indexOf(choice.service_type);
    // The first type is always offered. The others need is_change 0, and those past the second
    // also need tables: a stored type at index 2 in a store without tables falls back to
    // setType(0).
    const offered = t === 0 || (vm.is_change === 0 && (t === 1 || vm.is_type));
    // Taken before setType, which may change is_ziti; the comparison after the call tells whether
    // the time column has to be rebuilt.
    const pickup = vm.is_ziti === 1;
    vm.setType(offered ? t : 0);
    // The time column names the type's first entry (立即取货 or 立即送出).
    if (pickup !== (vm.is_ziti === 1)) vm.typeColumns(vm.is_ziti === 1);
  }
  vm.storeNum = r.store_num;
  vm.send_address = r.send_addr;
  // Without a sender in the reply send_address becomes null, yet the earlier send_id is kept.
  vm.send_id = r.send_addr ? r.send_addr.id : vm.send_id;
  // The reply's recipient is taken only while load_address is set. The flag is cleared below even
  // when no recipient came, so a later reply does not overwrite what has been entered since.
  if (vm.load_address && r.receive_addr) {
    const { phone, other } = splitPhone(r.receive_addr.phone);
    vm.address = { ...r.receive_addr, phone };
    vm.phone_other = other;
  }
  vm.load_address = false;
  // null means the reply gave no value, so the current one stays; a 0 is taken over.
  if (r.is_merge !== null) vm.is_send_merge = r.is_merge;
  if (r.is_send_click !== null) vm.is_send_click = r.is_send_click;
  Object.assign(vm.pageSet, r.pageSet);
  vm.page = true;
}

export const sourceMethods = {
  // Only moves the picker's position; the source itself changes when savePlat copies the row.
  changePlat(this: EntryHost, i: number): void {
    this.typesIndex = i;
  },
  // Copies source, name and id from the row at typesIndex. An index without a row leaves them
  // alone, but the picker still closes and the choice is still written.
  savePlat(this: EntryHost): void {
    const row = this.typesArray[this.typesIndex];
    if (row) {
      this.source = row.source;
      this.source_name = row.full_name;
      this.plat_id = row.id;
    }
    this.platShow = false;
    this.writeChoice();
  },
  /** make_new2's source tab: the goods, codes and amount start afresh. */
  changeSource(this: EntryHost, source: string): void {
    // codes and codeTexts are parallel lists matched by index, so both go back to one empty entry
    // together. writeChoice comes last, once the new source is in place.
    this.source = source;
    this.add_products = [];
    this.codes = [emptyBox()];
    this.codeTexts = [''];
    this.order_amount = '';
    this.writeChoice();
  },
  /** The group-buy settings of the chosen source, or its authorisation first. */
  gotoLink(this: EntryHost): void {
    const row = chosenSource(this.typesArray, this.source, this.plat_id);
    if (!row) return;
    const q = `?plat_id=${encodeURIComponent(row.id)}`;
    // Authorisation is tested first, so an unauthorised row goes to auth_tip whatever its source;
    // an authorised row of a source other than the two below opens nothing.
    if (row.is_auth === 0) void navigateTo(`/pagePlat/plat/auth_tip${q}`);
    else if (row.source === 'douyin') void navigateTo(`/pagePlat/plat/douyin_set${q}`);
    else if (row.source === 'mttg') void navigateTo(`/pagePlat/plat/mttg_set${q}`);
  },
};

export const codeMethods = {
  codeTyped(this: EntryHost, i: number, v: string): void {
    this.codeTexts[i] = v;
  },
  // Sends the typed code of box i to record/code and locks the box once products come back. A box
  // already accepted is skipped, and a refused code is reported without a request.
  getCodeInput(this: EntryHost, i: number): void {
    const box = this.codes[i];
    if (!box || box.is_code) return;
    const typed = (this.codeTexts[i] ?? '').trim();
    const refusal = codeRefusal(this.codes, i, typed);
    if (refusal) {
      getPlatform().ui.showToast({ title: refusal, icon: 'none' });
      return;
    }
    const fields: Record<string, string> = { code: typed, source: this.source };
    const row = chosenSource(this.postedSources, this.source, this.plat_id);
    // plat_id is posted only when the matching row has a non-empty id.
    if (row && row.id !== '') fields.plat_id = row.id;
    getApp().ajax('record/code', fields, (res) => {
      const { products } = readRecordCode(res);
      // The box is looked up again because the list may have changed while the request ran: if box
      // 0 was deleted meanwhile, the box sent from index 2 now sits at 1. When it is gone, the
      // products are dropped.
      const at = this.codes.indexOf(box);
      if (products && at >= 0) this.codes[at] = { code: typed, is_code: true, products };
      this.order_amount = codesAmount(this.codes);
    });
  },
  del(this: EntryHost, i: number): void {
    const r = removeBox(this.codes, i);
    this.codes = r.boxes;
    if (r.only) {
      this.codeTexts = [''];
      getPlatform().ui.showToast({ title: '至少填写一个券码', icon: 'none' });
      return;
    }
    // Removes the text at the same index as the box, keeping the two lists aligned before the
    // amount is worked out from the remaining boxes.
    this.codeTexts = this.codeTexts.filter((_, k) => k !== i);
    this.order_amount = codesAmount(this.codes);
  },
  addCode(this: EntryHost): void {
    const next = addBox(this.codes);
    if (!next) {
      getPlatform().ui.showToast({ title: '请先在已有券码框内填写券码', icon: 'none' });
      return;
    }
    this.codes = next;
    // The new box needs its own empty text at the same index.
    this.codeTexts.push('');
  },
};

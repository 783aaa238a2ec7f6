// The quick screens' requests over order/send_quick: the read with its quotes, the re-quote, the
// choice of rows and the order post. Each writes into the screen that calls it.
import type { Fields } from '@/platform/types';
import { onceFor, ORDER_LOST_TEXT } from '@/utils/onceKey';
import { getApp, getPlatform, reLaunchSoon } from '@/runtime';
import { listAndQuote } from '../appoint/quoteRound';
import { latest, type Ticket } from '@/utils/pagedList';
import { readSendQuick, type SendQuickRead } from '@/types/order';
import { readOrderSendResult } from '@/types/record';
import { dispatchedText } from '../appoint/entry';
import { emptyAddress, type SavedAddress, type TimePick } from '../make/order';
import { applyQuickQuote, applyQuickRefusal, applyQuickRequote, multiChoice, noOptions, quickRows, quotePoints, sendFromFields, singleChoice, type ChoiceEffect, type Options, type QuickRow } from './quick';

/** What the desk reads and writes on a quick screen. */
export interface QuickDesk {
  page: boolean;
  storeNum: number;
  send_store_id: string;
  send_id: string;
  send_address: SavedAddress | null;
  address: SavedAddress;
  address_id: string;
  deliverys: QuickRow[];
  fromObj: QuickRow | null;
  currentArr: string[];
  is_send_click: number;
  is_agent_coin: number;
  velto_coin: number | string;
  send_icon: number;
  can_auth: boolean;
  options: Options;
  is_apply: boolean;
  reads: { take(): Ticket };
  read: Ticket | null;
}

/** A quick screen's desk state before its first read, and its picker before it is built. */
export function deskData() {
  return {
    page: false,
    storeNum: 0,
    send_store_id: '',
    send_id: '',
    send_address: null as SavedAddress | null,
    address: emptyAddress(),
    address_id: '',
    deliverys: [] as QuickRow[],
    fromObj: null as QuickRow | null,
    currentArr: [] as string[],
    is_send_click: 0,
    is_agent_coin: 0,
    velto_coin: 0 as number | string,
    send_icon: 0,
    can_auth: false,
    options: noOptions(),
    time: { multiArray: [['今天', '明天', '后天'], []], multiIndex: [0, 0], daysArray: [], times: '' } as TimePick,
    remark: '',
    is_apply: false,
    // Each read takes a ticket: a quote of an earlier read is dropped.
    reads: latest(),
    read: null as Ticket | null,
    send: null as null | (() => void),
  };
}

/**
 * The read: sender, recipient, switches and the rows, each row but own quoted once the rows are
 * painted. `own` gives the own row's detail from the reply; a quote of an earlier read is dropped.
 */
export function readDesk(vm: QuickDesk, fields: Fields, o: { agentCoin: boolean; own?: (r: SendQuickRead) => string }): void {
  const t = vm.reads.take();
  vm.read = t;
  // A quote's reply is drawn on the row of its key, while the read is the latest.
  const onRow = (key: string, fn: (row: QuickRow) => void) => {
    const row = rowOf(vm, key, t);
    if (!row) return;
    fn(row);
    // A failed quote unticks its row: it leaves the multiple choice too.
    if (!row.checked) vm.currentArr = shownTicks(vm);
  };
  listAndQuote<string>(t, {
    endpoint: 'order/send_quick',
    list: fields,
    listState: false,
    take: (res) => {
      const r = readSendQuick(res);
      vm.storeNum = r.store_num;
      vm.send_address = r.send_addr;
      vm.send_id = r.send_addr?.id ?? '';
      if (r.receive_addr) {
        vm.address = r.receive_addr;
        vm.address_id = r.receive_addr.id;
      }
      vm.is_send_click = r.is_send_click;
      if (o.agentCoin && r.is_agent_coin !== null) vm.is_agent_coin = r.is_agent_coin;
      vm.velto_coin = r.velto_coin;
      const rows = quickRows(r, vm.address_id);
      if (o.own) for (const row of rows) if (row.from === 'own') row.detail = o.own(r);
      vm.deliverys = rows;
      const first = vm.deliverys[0] ?? null;
      if (first) first.checked = true;
      vm.fromObj = first;
      vm.send_icon = first?.giving_coin ?? 0;
      vm.currentArr = vm.is_send_click > 0 && first ? [first.from] : [];
      vm.can_auth = !(r.send_auth_close > 0);
      vm.page = true;
      return vm.deliverys.filter((row) => row.from !== 'own').map((row) => row.from);
    },
    quoteFields: (key) => ({ is_send: 1, send_from: key, ...quotePoints(vm) }),
    quoted: (key, res) => onRow(key, (row) => applyQuickQuote(row, res)),
    quoteRefused: (key, res) => onRow(key, (row) => applyQuickRefusal(row, res)),
  });
}

/** The row of the read `t` with the key, or null once a later read replaced the list. */
const rowOf = (vm: QuickDesk, key: string, t: Ticket): QuickRow | null => (t.current() ? (vm.deliverys.find((r) => r.from === key) ?? null) : null);

/** The ticked keys that are still ticked on the screen, in their order. */
const shownTicks = (vm: QuickDesk): string[] => vm.currentArr.filter((k) => vm.deliverys.some((r) => r.from === k && r.checked));

/** The re-quote of the current row with the options. */
export function requoteDesk(vm: QuickDesk): void {
  const key = vm.fromObj?.from;
  const t = vm.read;
  if (!key || !t) return;
  getApp().ajax('order/send_quick', { is_send: 1, send_from: key, ...quotePoints(vm), ...vm.options }, (res) => {
    if (t.current()) applyQuickRequote(vm.deliverys, key, res);
  });
}

function take(vm: QuickDesk, effect: ChoiceEffect): void {
  vm.fromObj = effect.fromObj;
  vm.send_icon = effect.send_icon;
  if (effect.resetOptions) vm.options = noOptions();
  if (effect.requote) requoteDesk(vm);
}

/** A tap on a row: picked in single choice, ticked or unticked in multiple choice. */
export function tapDeskRow(vm: QuickDesk, row: QuickRow): void {
  if (row.disabled) return;
  if (!(vm.is_send_click > 0)) {
    take(vm, singleChoice(vm.deliverys, row.from));
    return;
  }
  const ticks = shownTicks(vm);
  vm.currentArr = row.checked ? ticks.filter((k) => k !== row.from) : [...ticks, row.from];
  take(vm, multiChoice(vm.deliverys, vm.currentArr, vm.fromObj));
}

/** A tick of 专送, 保价 or 四轮: the current row is quoted again. */
export function checkDesk(vm: QuickDesk, on: boolean, field: keyof Options): void {
  vm.options[field] = on ? 1 : 0;
  requoteDesk(vm);
}

/**
 * The order post, one at a time: the channels, then `order` of the screen; the monitor after 1000 ms.
 * A post without an answer says so and frees the desk, to be sent again with the same key.
 */
export function placeDesk(vm: QuickDesk, order: Fields): void {
  if (vm.is_apply) return;
  vm.is_apply = true;
  const from = sendFromFields(vm, vm.deliverys);
  if (!from) {
    vm.is_apply = false;
    getPlatform().ui.showToast({ title: '请选择配送渠道', icon: 'none' });
    return;
  }
  const free = () => (vm.is_apply = false);
  getApp().ajax(
    'order/send_quick',
    { ...order, ...from },
    (res) => {
      getPlatform().ui.showToast({ title: dispatchedText(readOrderSendResult(res).send_error), icon: 'none', mask: true });
      reLaunchSoon('/pageHome/index/order');
    },
    free,
    free,
    onceFor(vm, 'order', ORDER_LOST_TEXT).take(),
  );
}

// Rules of the channel account screens: the position table, state texts, the SF benefit rows
// and the choice popup's texts.
import type { AccountMember, EntryField } from '@/data/accountMembers';
import type { AccountRecord, FengniaoShop, Quity, Subsidy } from '@/types/account';
import { webAddress } from '@/utils/links';

/** 配送排序: "默认排序" 0, then 1 to 10. */
export const POSITIONS = [{ name: '默认排序', value: 0 }, ...Array.from({ length: 10 }, (_, i) => ({ name: String(i + 1), value: i + 1 }))];

const MASK = '******';

/** The first row of the Fengniao store picker: no store. */
export const NO_SHOP: FengniaoShop = { name: '暂不关联门店', chain_store_id: '0', address: '' };

/** The state row's text; '' for a member without one. */
export function stateText(m: AccountMember, r: AccountRecord, shopCode: string): string {
  const s = m.state;
  if (!s) return '';
  if (!(r.is_auth > 0)) return '未授权';
  if (s === 'ok') return '已授权';
  if (s === 'fn') return `已授权-商户编号：${shopCode}`;
  const value = (r as unknown as Partial<Record<EntryField, string>>)[s.field];
  return `已授权[${s.masked ? (value ? MASK : '') : String(value ?? '')}]`;
}

/** Fen as yuan, the shortest decimal: 500 "5", 250 "2.5", 1 "0.01". */
export function yuan(fen: number): string {
  return String(Math.round(fen) / 100);
}

const SUBSIDIES: [keyof Quity, string][] = [
  ['overflow_subsidy', '运力紧张补贴'],
  ['cancel_subsidy', '取消订单补贴'],
  ['insured_subsidy', '保价补贴'],
];

/** The benefit box's rows: priority dispatch always, then each subsidy that is present. */
export function quityRows(q: Quity): { label: string; text: string }[] {
  const out = [{ label: '优先派单权益', text: `本月剩${q.appoint_num}次` }];
  for (const [k, label] of SUBSIDIES) {
    const s = q[k] as Subsidy | null;
    if (s) out.push({ label, text: `本月剩${s.remaining_count}次,每次可减${yuan(s.max_amount)}元` });
  }
  return out;
}

export interface AuthChoice {
  value: number;
  title: string;
  text: string;
  /** Shown in red before the text. */
  red?: string;
}

/** The choice popup of the SF and Dada screens; SF's own-account-only screen offers one choice. */
export function popupOf(m: AccountMember): { title: string; choices: AuthChoice[]; apply: string } {
  if (m.key === 'daown')
    return {
      title: '绑定达达',
      apply: '/pageSend/send/dada_apply',
      choices: [
        { value: 0, title: '使用达达账号直接授权', text: '使用达达账号授权后即可发单，与达达APP里价格、优惠等活动一致，可在Velto聚合送内充值' },
        { value: 1, title: '达达配送开户申请', red: '新用户在达达app充值，可享首充5折优惠！', text: '点击注册，一秒开通达达账号。' },
      ],
    };
  const choices: AuthChoice[] = [{ value: 0, title: '使用顺丰账号直接授权', text: '使用顺丰账号授权后即可发单，与顺丰APP里价格、优惠等活动一致，可在Velto聚合送内充值' }];
  if (m.key !== 'sfv') choices.push({ value: 1, title: '顺丰配送开户申请', text: '填写店铺资料，直接申请顺丰同城商家版账号，申请成功后，可在Velto聚合送内发单、充值' });
  return { title: '绑定顺丰', apply: '/pageSend/send/sf_apply', choices };
}

/** A sub-channel's state on an overview, and whether its tap opens the switches or the application. */
export function subChannelState(r: { is_auth: number; is_open: number }, vt: boolean): { text: string; on: boolean; switches: boolean } {
  if (r.is_auth === 1) return r.is_open === 0 ? { text: vt ? '已关闭' : '关闭中', on: false, switches: true } : { text: '已开通', on: r.is_open === 1, switches: true };
  return { text: r.is_auth === 0 ? '未开通' : '已开通', on: false, switches: false };
}

/** An image code's picture: inline picture data or an http(s) address; anything else is none (''). */
export function imageCodeSource(v: unknown): string {
  if (typeof v !== 'string' || !v.trim()) return '';
  const s = v.trim();
  if (/^data:image\//i.test(s)) return s;
  return webAddress(s) ?? '';
}

// Replies of the Ele.me store opening: the binding's state with the applicant (`elem/merchant`,
// `elem/verify`) and the application's tables (`elem/store_open`).
import { isRecord, listOf, num, text, type Rec } from '@/utils/reply';

export interface ElemCredit {
  idcard_name: string;
  idcard_no: string;
  idcard_date: string;
  idcard_front: string;
  idcard_reverse: string;
  mobile: string;
}

/** The binding's id and its store-opening state, `plat_userid` as a whole number. */
export interface ElemState {
  id: string;
  state: number;
}

const stateOf = (p: Rec): ElemState => ({ id: text(p.id), state: Math.trunc(num(p.plat_userid)) });

/** `elem/merchant` and `elem/verify`: null where the reply has no binding. */
export function readElemState(res: Rec): { plat: ElemState | null; credit: ElemCredit } {
  const c = isRecord(res.credit) ? res.credit : {};
  return {
    plat: isRecord(res.plat) ? stateOf(res.plat) : null,
    credit: {
      idcard_name: text(c.idcard_name),
      idcard_no: text(c.idcard_no),
      idcard_date: text(c.idcard_date),
      idcard_front: text(c.idcard_front),
      idcard_reverse: text(c.idcard_reverse),
      mobile: text(c.mobile),
    },
  };
}

export interface FlatEntry {
  id: string;
  parentId: string;
  name: string;
}

const flat = (v: unknown): FlatEntry[] => listOf(v).map((e) => ({ id: text(e.id), parentId: e.parentId == null ? '' : text(e.parentId), name: text(e.name) }));

/** `elem/store_open` read: empty lists where the reply has none. */
export function readStoreOpen(res: Rec): { category: FlatEntry[]; division: FlatEntry[] } {
  return { category: flat(res.category), division: flat(res.division) };
}

import { refuse } from './api';

/** The rows of one page of any list. */
export const PAGE_SIZE = 20;

/** The last page a list may ask for. */
export const MAX_PAGE = 100000;

/** The page a list asks for: 1 when none is named, else a whole number from 1 to MAX_PAGE; refused otherwise. */
export function pageOf(raw: string | undefined): number {
  const v = (raw ?? '').trim();
  if (!v) return 1;
  if (!/^\d{1,6}$/.test(v) || Number(v) < 1 || Number(v) > MAX_PAGE) refuse('页码不正确');
  return Number(v);
}

/** The paging record of a list reply. */
export function pageRecord(page: number, total: number): { pageCurrent: number; pageCount: number; rsCount: number } {
  return { pageCurrent: page, pageCount: Math.max(1, Math.ceil(total / PAGE_SIZE)), rsCount: total };
}

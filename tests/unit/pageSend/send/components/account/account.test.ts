/*
 * Checks the plain text helpers behind the account screens without opening one: fen turned into
 * yuan, the benefit rows and the authorisation line. State cases lay a partial record over a fresh
 * initialRecord, so fields a case leaves out keep their initial values.
 */
import { describe, expect, it } from 'vitest';
import { quityRows, stateText, yuan } from '@/pageSend/send/components/account/account';
import { accountMember } from '@/data/accountMembers';
import { initialRecord } from '@/types/account';

describe('benefit rows', () => {
  // Amounts are whole fen. 1999 reads 19.99, while trailing zeros fall away, so 250 reads 2.5 and
  // not 2.50.
  it.each([
    [500, '5'],
    [250, '2.5'],
    [1, '0.01'],
    [0, '0'],
    [1999, '19.99'],
  ])('%s fen reads %s yuan', (fen, text) => {
    expect(yuan(fen)).toBe(text);
  });

  it('always shows priority dispatch, then only the subsidies present, in their order', () => {
    expect(quityRows({ appoint_num: 0, overflow_subsidy: null, cancel_subsidy: null, insured_subsidy: null, url: '' })).toEqual([{ label: '优先派单权益', text: '本月剩0次' }]);
    expect(
      quityRows({ appoint_num: 2, overflow_subsidy: { remaining_count: 3, max_amount: 250 }, cancel_subsidy: null, insured_subsidy: { remaining_count: 1, max_amount: 1 }, url: '' }).map((r) => r.label + r.text),
    ).toEqual(['优先派单权益本月剩2次', '运力紧张补贴本月剩3次,每次可减2.5元', '保价补贴本月剩1次,每次可减0.01元']);
  });
});

describe('state texts', () => {
  const rec = (o: Partial<ReturnType<typeof initialRecord>>) => ({ ...initialRecord(), ...o });
  // An is_auth of 2 counts as authorised here, not just 1. A masked code shows six asterisks
  // whatever its length, and an empty one leaves bare brackets.
  it.each([
    ['didi_edit', { is_auth: 0 }, '', '未授权'],
    ['didi_edit', { is_auth: 2 }, '', '已授权'],
    ['fn_edit', { is_auth: 1 }, 'M9', '已授权-商户编号：M9'],
    ['fnv_edit', { is_auth: 1 }, '', '已授权-商户编号：'],
    ['dwd_edit', { is_auth: 1 }, '', ''],
    ['kfw_edit', { is_auth: 1, third_key: 'K1' }, '', '已授权[K1]'],
    ['qld_edit', { is_auth: 1, third_code: 'secret-key' }, '', '已授权[******]'],
    ['qld_edit', { is_auth: 1, third_code: '' }, '', '已授权[]'],
  ])('%s %j reads %j', (screen, r, code, text) => {
    expect(stateText(accountMember(screen)!, rec(r), code)).toBe(text);
  });
});

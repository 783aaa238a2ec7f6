/*
 * Checks the password form's validator, which returns the first problem in field order or an empty
 * text; the old password is not trimmed, so a space passes.
 */
import { describe, expect, it } from 'vitest';
import { passwordProblem } from '@/pageHome/index/components/modify/modify';

describe('password change checks', () => {
  it.each([
    ['', '', '', '原密码不能为空'],
    [' ', '', '', '请输入新密码'],
    ['old', '1234567', '1234567', '新密码至少8位'],
    ['old', '12345678', '1234567', '确认新密码至少8位'],
    ['old', '12345678', '12345679', '两次新密码不相同'],
    ['old', '12345678', '12345678', ''],
  ])('old %j new %j confirm %j: %s', (o, p, c, msg) => {
    expect(passwordProblem(o, p, c)).toBe(msg);
  });
});

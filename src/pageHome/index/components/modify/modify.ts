/** The first check that fails, or '' when the three fields may be sent. */
export function passwordProblem(o: string, p: string, c: string): string {
  if (o.length === 0) return '原密码不能为空';
  if (p.length === 0) return '请输入新密码';
  if (p.length < 8) return '新密码至少8位';
  if (c.length < 8) return '确认新密码至少8位';
  if (c !== p) return '两次新密码不相同';
  return '';
}

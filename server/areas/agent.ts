// agent/*: what a merchant sees of the agent that looks after it.
import type { Api, Ctx, Payload } from '../api';

function agentPhone(ctx: Ctx): Payload {
  if (!(ctx.user.parent_id > 0)) return {};
  const agent = ctx.db.prepare('SELECT mobile FROM users WHERE id = ? AND is_agent = 1').get(ctx.user.parent_id) as { mobile: string } | undefined;
  return agent ? { mobile: agent.mobile } : {};
}

export default function register(api: Api): void {
  api.post('agent/agent_phone', agentPhone);
}

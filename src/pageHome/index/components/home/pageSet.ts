// The display switches (`pageSet`) of the dashboard and the profile.

/** The dashboard's switches, all on until a reply says otherwise. */
export const HOME_PAGE_SET = ['store_data_show', 'plat_auth_show', 'plat_callback_show', 'ad_show', 'send_auth_show', 'send_set_show'] as const;
export const USER_PAGE_SET = ['send_service_show', 'common_set_show'] as const;

export function initialPageSet(keys: readonly string[]): Record<string, number> {
  const o: Record<string, number> = {};
  for (const k of keys) o[k] = 1;
  return o;
}

/** Every switch a reply carries overwrites its own; the others keep theirs. */
export function mergePageSet(current: Record<string, number>, reply: Record<string, number>): Record<string, number> {
  return { ...current, ...reply };
}

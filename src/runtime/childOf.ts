// How a host reaches a child it names with `ref`: typed as what the child exposes, once, here.
import type { ComponentPublicInstance } from 'vue';

/** The child (or element) the host names `name` with `ref`; undefined while it is not mounted. */
export function childOf<T>(host: Pick<ComponentPublicInstance, '$refs'>, name: string): T | undefined {
  const child = host.$refs[name];
  return child == null ? undefined : (child as T);
}

// The Ele.me store opening's rules: the steps by state, the two trees of the application, and
// the identity checks in the screens' order.
import type { FlatEntry } from '@/types/elem';

export const STEPS = ['身份认证', '短信签约', '等待审核'] as const;
export const IDENTITY = 0;
export const SIGNING = 1;
export const REVIEW = 2;
/** A merchant with this phone exists: a code re-verifies the applicant. */
export const KNOWN = 9;

/** A node of a picker tree; a leaf has no `children`. */
export interface TreeNode {
  id: string;
  name: string;
  children?: TreeNode[];
}

/**
 * Builds a tree from a flat list in one pass: roots are the entries that `isRoot` takes, the
 * children of a node the entries whose parentId is its id. With `depth`, levels below are left out.
 */
export function buildTree(list: FlatEntry[], isRoot: (e: FlatEntry) => boolean, depth = Infinity): TreeNode[] {
  const nodes = new Map<string, TreeNode>();
  const levelOf = new Map<string, number>();
  const waiting = new Map<string, TreeNode[]>();
  const roots: TreeNode[] = [];
  const node = (id: string) => {
    let n = nodes.get(id);
    if (!n) nodes.set(id, (n = { id, name: '' }));
    return n;
  };
  for (const e of list) {
    const n = node(e.id);
    n.name = e.name;
    if (isRoot(e)) roots.push(n);
    else {
      const kids = waiting.get(e.parentId) ?? [];
      kids.push(n);
      waiting.set(e.parentId, kids);
    }
  }
  // Hang each node's children under it, level by level from the roots, so cycles and orphans stay out.
  let level = roots;
  for (let d = 1; d < depth && level.length; d++) {
    const next: TreeNode[] = [];
    for (const n of level) {
      const kids = (waiting.get(n.id) ?? []).filter((k) => !levelOf.has(k.id));
      if (!kids.length) continue;
      for (const k of kids) levelOf.set(k.id, d);
      n.children = kids;
      next.push(...kids);
    }
    level = next;
  }
  return roots;
}

/** Store types: tops (parentId 0) and their sub-types. */
export const categoryTree = (list: FlatEntry[]): TreeNode[] => buildTree(list, (e) => e.parentId === '0', 2);
/** Places: roots without parentId or with parentId 0, children to any depth. */
export const divisionTree = (list: FlatEntry[]): TreeNode[] => buildTree(list, (e) => e.parentId === '' || e.parentId === '0');

/** The id and name of each level of a chosen path, empty where the path is shorter. */
export function levels(path: { id: string; name: string }[], count: number): { id: string; name: string }[] {
  return Array.from({ length: count }, (_, i) => ({ id: path[i]?.id ?? '', name: path[i]?.name ?? '' }));
}

/** The first failed check's toast: each pair is a value and the toast when it is empty. */
export function firstEmpty(checks: [unknown, string][]): string | null {
  for (const [v, toast] of checks) if (!String(v ?? '').trim()) return toast;
  return null;
}

import { getCurrentPages } from '@/runtime';
import { EDITOR_ROUTE } from './proInfo';

/** The product editor's list directly below a child editor, or null when the editor is not there. */
export function editorList<T>(key: 'specs' | 'attrs'): T[] | null {
  const pages = getCurrentPages();
  const below = pages[pages.length - 2];
  if (!below || below.route !== EDITOR_ROUTE) return null;
  const list = below.$vm[key] as unknown;
  return Array.isArray(list) ? (list as T[]) : null;
}

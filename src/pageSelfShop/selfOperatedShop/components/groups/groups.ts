// Rules of the group editor: the position is shown counted from 1 and stored counted from 0.
import { empty } from '@/utils/own';
import { isRecord, text, type Rec } from '@/utils/reply';

export interface GroupForm {
  id: string;
  type_name: string;
  /** As the field shows it. */
  position: string;
  /** The stored or uploaded picture, '' for none. */
  face: string;
}

export const emptyGroup = (): GroupForm => ({ id: '', type_name: '', position: '', face: '' });

/** The form of a loaded group, or null when the reply has none. */
export function loadedGroup(res: unknown): GroupForm | null {
  const t = isRecord(res) ? res.type : undefined;
  if (!isRecord(t)) return null;
  const stored = Number(text((t as Rec).position));
  return {
    id: text(t.id),
    type_name: text(t.type_name),
    position: Number.isInteger(stored) && text(t.position) !== '' ? String(stored + 1) : '',
    face: empty(t.face) || t.face === 'null' ? '' : text(t.face),
  };
}

/** The position to store for what the field shows: one less, never below 0; other text goes as typed. */
export function storedPosition(shown: string): string {
  const s = shown.trim();
  return /^\d+$/.test(s) ? String(Math.max(0, Number(s) - 1)) : s;
}

/** The save's fields, in the order the service reads them. */
export function groupFields(typeId: string, f: GroupForm): Record<string, string> {
  return { type_id: typeId, 'type[id]': f.id, 'type[position]': storedPosition(f.position), 'type[type_name]': f.type_name, 'type[face]': f.face };
}

import { settings } from './settings';

/** API base: the site root followed by "api/client/". */
export default function apiBase(): string {
  return settings.apiBase;
}

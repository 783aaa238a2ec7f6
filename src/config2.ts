import { settings } from './settings';

/** Site base: the service's site root, ending in "/". */
export default function siteBase(): string {
  return settings.siteBase;
}

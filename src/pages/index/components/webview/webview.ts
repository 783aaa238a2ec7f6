import { webAddress } from '@/utils/links';

/** The address to load: the query's `url` decoded once, when it is an http(s) address. */
export function webviewAddress(raw: string | undefined): string | null {
  if (!raw) return '';
  let url: string;
  try {
    url = decodeURIComponent(raw);
  } catch {
    return null;
  }
  return webAddress(url) ? url : null;
}

// The rule for addresses that come from outside: the web view and the browser open only http and https.

/** The address when it is an http or https address, else null. */
export function webAddress(raw: unknown): string | null {
  if (typeof raw !== 'string' || !raw.trim()) return null;
  try {
    const u = new URL(raw.trim());
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

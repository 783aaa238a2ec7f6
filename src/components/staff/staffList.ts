// What a staff list's host calls.
export interface StaffListExpose {
  /** Reads page 1, or the next page when `next` (the list reached its bottom). */
  read(next: boolean): void;
}

/** The staff icon of the rows. */
export const STAFF_ICON = `data:image/svg+xml;utf8,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" rx="20" fill="#e8f3ff"/><circle cx="20" cy="15" r="6" fill="#159bff"/><path d="M9 31c1.8-6 6.2-9 11-9s9.2 3 11 9" fill="#159bff"/></svg>')}`;

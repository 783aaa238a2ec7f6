// Our own drawn icons of the order map, as SVG data addresses.
const svg = (body: string, w = 50, h = 50) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`)}`;

/** The buyer: a blue pin with a person. */
export const buyerIcon = svg('<path d="M25 2C14 2 6 10 6 21c0 13 19 27 19 27s19-14 19-27C44 10 36 2 25 2z" fill="#1989fa" stroke="#fff" stroke-width="2"/><circle cx="25" cy="17" r="6" fill="#fff"/><path d="M14 31c2-6 6-8 11-8s9 2 11 8" fill="#fff"/>');

/** The store: an orange house with an awning. */
export const shopIcon = svg('<circle cx="25" cy="25" r="23" fill="#ff8a00" stroke="#fff" stroke-width="2"/><path d="M12 20l4-8h18l4 8z" fill="#fff"/><rect x="14" y="20" width="22" height="16" fill="#fff"/><rect x="22" y="26" width="6" height="10" fill="#ff8a00"/>');

/** The rider: a green disc with a scooter. */
export const riderIcon = svg('<circle cx="25" cy="25" r="23" fill="#07c160" stroke="#fff" stroke-width="2"/><circle cx="16" cy="32" r="4" fill="none" stroke="#fff" stroke-width="3"/><circle cx="34" cy="32" r="4" fill="none" stroke="#fff" stroke-width="3"/><path d="M16 32h12l4-12h5M28 32l-4-8h-6" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/><rect x="12" y="14" width="9" height="8" rx="1" fill="#fff"/>');

/** Placeholder of a product without a picture. */
export const productPlaceholder = svg('<rect width="80" height="80" rx="8" fill="#f2f3f5"/><path d="M18 58l14-18 10 12 8-9 12 15z" fill="#c8c9cc"/><circle cx="56" cy="26" r="7" fill="#c8c9cc"/>', 80, 80);

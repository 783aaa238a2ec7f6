// The membership screens' own pictures and sample figures.
const svg = (body: string, box = '0 0 100 100') => `data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${box}">${body}</svg>`)}`;

export const AVATAR = svg('<circle cx="50" cy="50" r="50" fill="#5b5c66"/><circle cx="50" cy="40" r="16" fill="#c9a86a"/><path d="M20 84c6-16 18-22 30-22s24 6 30 22" fill="#c9a86a"/>');
export const TASK = svg('<rect width="100" height="100" rx="20" fill="#e8f3ff"/><path d="M22 60l18-30h20l18 30z" fill="#159bff"/><circle cx="36" cy="68" r="8" fill="#159bff"/><circle cx="66" cy="68" r="8" fill="#159bff"/>');
/**
 * The character is a text element, so its shape comes from the device's sans-serif font, while the
 * other shapes are drawn the same everywhere.
 */
export const COIN = svg('<circle cx="50" cy="50" r="46" fill="#ffc53d"/><circle cx="50" cy="50" r="34" fill="#ffd666"/><text x="50" y="64" font-size="40" text-anchor="middle" fill="#d48806" font-family="sans-serif">积</text>');
export const CHANNEL = svg('<rect width="100" height="100" rx="22" fill="#1890ff"/><path d="M30 30h24a20 20 0 0 1 0 40H30z" fill="#fff"/>');

/**
 * `color` and `mark` go into the markup as they are, so a `mark` holding `<` or `&` would break
 * the picture; `svg` encodes only the finished markup for the address.
 */
const gift = (color: string, mark: string) => svg(`<rect width="100" height="100" rx="10" fill="#f5f8ff"/><rect x="20" y="40" width="60" height="42" rx="4" fill="${color}"/><rect x="16" y="30" width="68" height="14" rx="3" fill="${color}" opacity=".8"/><rect x="46" y="30" width="8" height="52" fill="#fff" opacity=".7"/><text x="50" y="22" font-size="14" text-anchor="middle" fill="${color}" font-family="sans-serif">${mark}</text>`);

export interface Gift {
  name: string;
  /**
   * Text, to keep the two decimals: the number 10.00 would print as 10.
   */
  price: string;
  /**
   * Set by hand and not derived from `price`: 1000 points stand beside 10.00 but 3600 beside
   * 39.90, so a price change needs its own look at the points.
   */
  points: number;
  picture: string;
}

/**
 * Against the sample balance of 1280 only the first row, at 1000 points, is within reach; 3600 and
 * 8500 lie above it.
 */
export const GIFTS: Gift[] = [
  { name: '10元配送券', price: '10.00', points: 1000, picture: gift('#159bff', '券') },
  { name: '热敏打印纸(10卷)', price: '39.90', points: 3600, picture: gift('#00b42a', '纸') },
  { name: '保温外卖箱', price: '89.00', points: 8500, picture: gift('#ff7d00', '箱') },
];

/** The points balance the samples show. */
export const SAMPLE_POINTS = 1280;

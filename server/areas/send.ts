// send/*: the store's accounts with the delivery channels, and the recipient read from a
// pasted delivery note.
import { refuse, type Api, type Ctx, type Payload } from '../api';
import { storeChannels, workingStore } from '../accounts';
import { PLACES } from '../assets/amap';

/**
 * Looks up the store's channel whose key equals the posted sort and reports its balance. An
 * unknown key and an unauthorised channel get the same refusal.
 */
function sendPayAmount(ctx: Ctx): Payload {
  const store = workingStore(ctx);
  if (!store) return refuse('门店不存在或无权操作');
  const key = (ctx.fields.sort ?? '').trim();
  if (!key) refuse('请选择配送渠道');
  const channel = storeChannels(ctx.db, store.id).find((c) => c.from === key);
  if (!channel || !(channel.is_auth > 0)) return refuse('该配送渠道未授权');
  // A channel with no balance recorded reports '0.00', so the amount is not blank.
  return { amount: channel.balance || '0.00' };
}

const LABELS = /^(收货人|收件人|联系人|姓名|电话|手机|手机号|地址|收货地址)$/;
const PLACE_WORDS = /[省市区县路街道巷号室幢栋楼层单元村镇广场中心大厦校区站]/;

/** A delivery note split into name, 11-digit mobile and address, the address located among the known places. */
export function splitNote(note: string): Payload {
  // The lookarounds demand exactly eleven digits: a twelve-digit order number yields no mobile
  // instead of a slice of itself.
  const mobile = /(?<!\d)1\d{10}(?!\d)/.exec(note)?.[0] ?? '';
  // With no mobile found this only puts a space in front, which the split below discards.
  const rest = note.replace(mobile, ' ');
  const parts = rest
    .split(/[，,；;：:\s]+/)
    .map((x) => x.trim())
    .filter((x) => x && !LABELS.test(x));
  const name = parts.find((x) => /^[\u4e00-\u9fa5·]{2,5}$/.test(x) && !PLACE_WORDS.test(x)) ?? '';
  // Parts are joined without separators, so an address pasted in pieces becomes one string that a
  // place name can match across.
  const address = parts.filter((x) => x !== name).join('');
  const place = PLACES.find((p) => address.includes(p.name));
  const located = place ? { map_address: place.name, map_lng: place.lng, map_lat: place.lat } : { map_address: '', map_lng: '', map_lat: '' };
  const detail = place ? address.slice(address.indexOf(place.name) + place.name.length) : address;
  return { nickname: name, phone: mobile, address: detail, ...located };
}

function brockInfo(ctx: Ctx): Payload {
  const note = (ctx.fields.address ?? '').trim();
  if (!note) refuse('请粘贴收货信息');
  // Spreading the string counts code points, so an emoji made of a surrogate pair counts once.
  if ([...note].length > 500) refuse('收货信息过长');
  return { address: splitNote(note) };
}

export default function register(api: Api): void {
  api.post('send/send_pay_amount', sendPayAmount);
  api.post('send/brock_info', brockInfo);
}

// Recording fakes of every facility, for tests. Each records what the app asked
// and answers as the test scripts.
import { ForeignAddress, type AudioPlayer, type ChosenLocation, type Geocoded, type Fields, type HttpResponse, type ModalOptions, type ModalResult, type PickedImage, type Platform, type SystemInfo, type ToastOptions, type VersionAnswer } from '../types';

export type Reply = Record<string, unknown> | string | unknown[];
/**
 * Gets the fields already flattened to text and the path without the API base; the answer may be
 * immediate or a promise, as `answer` awaits both.
 */
export type Handler = (fields: Record<string, string>, path: string, request: RecordedRequest) => Reply | HttpResponse | Promise<Reply | HttpResponse> | FailSignal;
/**
 * `answer` knows this by its `fail` key alone and throws the value as the error's message, so an
 * ordinary scripted reply must not carry a top-level `fail`.
 */
export interface FailSignal {
  fail: 'network' | 'timeout';
}
export const NETWORK_FAIL: FailSignal = { fail: 'network' };

export interface RecordedRequest {
  path: string;
  url: string;
  fields: Record<string, string>;
  /** The extra request headers (the once-per-action key among them). */
  headers: Record<string, string>;
}

/** Answers endpoint paths with scripted replies and records every request. */
export class FakeService {
  requests: RecordedRequest[] = [];
  /**
   * An upload is noted here and again in `requests`, because the platform's upload also goes
   * through `answer`.
   */
  uploads: { url: string; name: string; fields: Record<string, string> }[] = [];
  private handlers = new Map<string, Handler>();
  /**
   * `apiBase` is cut off by its length, so it needs its trailing slash for handlers to be keyed as
   * `print/index` and not `/print/index`.
   */
  constructor(private apiBase: string) {}
  /**
   * One handler per path: a later call replaces the earlier one. A fixed reply is handed out as
   * the same object each time, so a change the app makes to it shows in the next answer.
   */
  on(path: string, reply: Reply | Handler | FailSignal): this {
    this.handlers.set(path, typeof reply === 'function' ? (reply as Handler) : () => reply as Reply);
    return this;
  }
  /** Requests to one path, oldest first. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }
  last(path: string): RecordedRequest | undefined {
    return this.to(path).at(-1);
  }
  /**
   * Forgets only the requests; handlers and `uploads` stay. The array is replaced, so a reference
   * taken before still holds the old requests.
   */
  clear(): void {
    this.requests = [];
  }
  pathOf(url: string): string {
    return url.startsWith(this.apiBase) ? url.slice(this.apiBase.length) : url;
  }
  async answer(url: string, fields: Fields, headers: Record<string, string> = {}): Promise<HttpResponse> {
    const path = this.pathOf(url);
    const flat: Record<string, string> = {};
    // Undefined fields are left out, null becomes empty text and the rest becomes text: `{ a:
    // undefined, b: null, c: 0 }` is recorded as `{ b: '', c: '0' }`.
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) flat[k] = v === null ? '' : String(v);
    const request = { path, url, fields: flat, headers: { ...headers } };
    // Recorded before the handler runs, so requests that fail, hang or have no handler are in the
    // list too.
    this.requests.push(request);
    const h = this.handlers.get(path);
    // A path without a handler resolves with a 404 and an HTML body instead of rejecting, so the
    // app meets it as a server answer and not as a network error.
    if (!h) return { statusCode: 404, header: {}, data: '<html>not found</html>' };
    const r = await h(flat, path, request);
    if (r && typeof r === 'object' && 'fail' in r) throw new Error((r as FailSignal).fail);
    // Both keys are needed to pass as a full response; a reply with only one of them is wrapped as
    // the body of a 200.
    if (r && typeof r === 'object' && 'statusCode' in r && 'data' in r) return r as HttpResponse;
    return { statusCode: 200, header: { 'content-type': 'application/json' }, data: r };
  }
}

/**
 * Time does not pass here: playback ends or fails only when the test calls `end` or `fail`, which
 * run the registered callbacks in order.
 */
export class FakePlayer implements AudioPlayer {
  title = '';
  coverImgUrl = '';
  singer = '';
  played: string[] = [];
  private current = '';
  private errorCbs: ((e: unknown) => void)[] = [];
  private endCbs: (() => void)[] = [];
  get src() {
    return this.current;
  }
  set src(v: string) {
    this.current = v;
    // Setting the source counts as playing it, the same address twice as two plays. A blank source
    // is stored but not counted.
    if (v.trim()) this.played.push(v);
  }
  onError(cb: (e: unknown) => void) {
    this.errorCbs.push(cb);
  }
  onEnded(cb: () => void) {
    this.endCbs.push(cb);
  }
  stop() {}
  end() {
    this.endCbs.forEach((cb) => cb());
  }
  fail() {
    this.errorCbs.forEach((cb) => cb(new Error('play')));
  }
}

export interface FakeLog {
  toasts: ToastOptions[];
  /**
   * `visible` is a flag and not a depth: two shows and one hide leave `shown` 2, `hidden` 1 and
   * `visible` false.
   */
  loading: { shown: number; hidden: number; visible: boolean };
  modals: ModalOptions[];
  sheets: string[][];
  clipboard: string[];
  calls: string[];
  opened: { how: 'browser' | 'window' | 'map'; url: string }[];
  previews: string[][];
  saved: string[];
  payments: unknown[];
  /**
   * Web shares, image shares and customer service openings land here together, in call order.
   */
  shares: unknown[];
  permissionTips: Record<string, { title: string; content: string }>[];
  reloads: number;
  geocoded: { longitude: number; latitude: number; key: string }[];
  downloads: string[];
  /** What each image pick asked for. */
  chooses: { count: number; sourceType?: ('album' | 'camera')[] }[];
}

/**
 * Each member is read at the moment of the call, so a test can replace one on the returned
 * `script` between two steps. For the choosers null means the user cancelled, which rejects.
 */
export interface FakeScript {
  modal: (o: ModalOptions) => ModalResult | Promise<ModalResult>;
  sheet: (items: string[]) => number | null;
  scan: () => string | null;
  location: () => ChosenLocation | null;
  images: () => PickedImage[] | null;
  payment: () => boolean;
  version: () => VersionAnswer | null;
  system: Partial<SystemInfo>;
  customerService: () => boolean;
  geocode: (p: { longitude: number; latitude: number }) => Geocoded | null;
  route: (from: unknown, to: unknown) => { points: { longitude: number; latitude: number }[]; distance: number; duration: number } | null;
  /** The answer of a download; null fails it as a network error, 'foreign' as an address the app may not read. */
  download: (url: string) => { statusCode: number; contentType: string } | null | 'foreign';
}

export interface FakePlatform {
  platform: Platform;
  service: FakeService;
  log: FakeLog;
  script: FakeScript;
  store: Map<string, string>;
  secureStore: Map<string, string>;
  player: FakePlayer;
  permissionListeners: { onComplete?(r: Record<string, string>): void }[];
  /** The app comes back to the foreground. */
  foreground(): void;
  lastToast(): ToastOptions | undefined;
  /** A long press on the picture at `index` of the last preview. */
  pressPreview(index: number): void;
}

export function createFakePlatform(apiBase = 'http://test.local/api/client/'): FakePlatform {
  const service = new FakeService(apiBase);
  const log: FakeLog = { toasts: [], loading: { shown: 0, hidden: 0, visible: false }, modals: [], sheets: [], clipboard: [], calls: [], opened: [], previews: [], saved: [], payments: [], shares: [], permissionTips: [], reloads: 0, geocoded: [], downloads: [], chooses: [] };
  const script: FakeScript = {
    modal: () => ({ confirm: true, cancel: false }),
    sheet: () => 0,
    scan: () => null,
    location: () => null,
    images: () => null,
    payment: () => true,
    version: () => null,
    system: {},
    customerService: () => false,
    route: () => null,
    download: () => ({ statusCode: 200, contentType: 'image/png' }),
    geocode: () => ({ address: '测试地址', name: '测试地址', province: '浙江省', city: '杭州市', district: '上城区' }),
  };
  const store = new Map<string, string>();
  const secureStore = new Map<string, string>();
  const player = new FakePlayer();
  const permissionListeners: FakePlatform['permissionListeners'] = [];
  const foregroundListeners: (() => void)[] = [];
  // Does nothing until a preview opens; each preview then puts its own long-press callback here.
  let pressPreview: (index: number) => void = () => undefined;
  const platform: Platform = {
    http: {
      // The timeout is ignored and nothing is cut off by time; a test gets one by scripting `{
      // fail: 'timeout' }`.
      post: (url, fields, _timeoutMs, headers) => service.answer(url, fields, headers),
      async upload(url, _file, name, fields) {
        const flat: Record<string, string> = {};
        // Null is dropped here, while `answer` turns it into empty text, so a null field is
        // missing from `uploads` but present in `requests`.
        for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null) flat[k] = String(v);
        service.uploads.push({ url, name, fields: flat });
        const res = await service.answer(url, fields);
        // The body comes back as text even when the script gave an object, so the caller has to
        // parse it.
        return { statusCode: res.statusCode, data: typeof res.data === 'string' ? res.data : JSON.stringify(res.data) };
      },
      async download(url) {
        log.downloads.push(url);
        const r = script.download(url);
        // Must come before the use of `r` as an object: 'foreign' is truthy and would pass the
        // null check below.
        if (r === 'foreign') throw new ForeignAddress(url);
        if (!r) throw new Error('network');
        // A status other than 200 still resolves, but with an empty file path.
        return { statusCode: r.statusCode, tempFilePath: r.statusCode === 200 ? `temp://${url}` : '', contentType: r.contentType };
      },
    },
    storage: {
      get<T>(key: string) {
        const raw = store.get(key);
        // Values are kept as JSON, so each read gives a fresh copy and a test that fills `store`
        // directly must write JSON text, such as `"\"abc\""` for abc.
        return raw === undefined ? undefined : (JSON.parse(raw) as T);
      },
      async set(key, value) {
        store.set(key, JSON.stringify(value));
      },
      async remove(key) {
        store.delete(key);
      },
    },
    secure: {
      async get(key) {
        // Unlike `storage`, the text is kept as it is, without JSON.
        return secureStore.get(key);
      },
      async set(key, value) {
        secureStore.set(key, value);
      },
      async remove(key) {
        secureStore.delete(key);
      },
    },
    ui: {
      showToast(o) {
        log.toasts.push(o);
      },
      hideToast() {},
      showLoading() {
        log.loading.shown++;
        log.loading.visible = true;
      },
      hideLoading() {
        log.loading.hidden++;
        log.loading.visible = false;
      },
      async showModal(o) {
        // Logged before the script answers, so a test can look at the dialog while a promised
        // answer is still pending.
        log.modals.push(o);
        return script.modal(o);
      },
      async showActionSheet(o) {
        log.sheets.push(o.itemList);
        const i = script.sheet(o.itemList);
        // Compared with null because 0 is a valid choice, the first item.
        if (i === null) throw new Error('cancel');
        return i;
      },
    },
    clipboard: {
      async setData(text) {
        log.clipboard.push(text);
      },
    },
    images: {
      async choose(o) {
        log.chooses.push({ count: o.count, sourceType: o.sourceType });
        const r = script.images();
        // An empty array is not a cancel and is returned as a pick of no images.
        if (!r) throw new Error('cancel');
        return r;
      },
      async compress(img) {
        return img;
      },
      preview(o) {
        log.previews.push(o.urls);
        pressPreview = (i) => o.onLongPress?.(i);
      },
      async saveToAlbum(url) {
        log.saved.push(url);
      },
    },
    scanner: {
      async scan() {
        const r = script.scan();
        if (r === null) throw new Error('cancel');
        return { result: r };
      },
    },
    location: {
      async choose() {
        const r = script.location();
        if (!r) throw new Error('cancel');
        return r;
      },
      open(o) {
        // Latitude comes first in the logged text.
        log.opened.push({ how: 'map', url: `${o.latitude},${o.longitude}` });
      },
    },
    phone: {
      makeCall(n) {
        log.calls.push(n);
      },
    },
    payment: {
      async requestPayment(order) {
        // Logged before the script decides, so a cancelled payment is recorded as well.
        log.payments.push(order);
        if (!script.payment()) throw new Error('cancel');
      },
    },
    share: {
      async shareWeb(o) {
        log.shares.push(o);
      },
      async shareImage(o) {
        log.shares.push(o);
      },
      async openCustomerService(o) {
        log.shares.push(o);
        if (!script.customerService()) throw new Error('wechat absent');
      },
    },
    audio: {
      // The one player is shared by all callers, so callbacks registered through separate calls
      // add up on it.
      player: () => player,
    },
    browser: {
      openUrl(url) {
        log.opened.push({ how: 'browser', url });
      },
      openWindow(url) {
        log.opened.push({ how: 'window', url });
      },
    },
    system: {
      // Scripted values come last and win over the defaults, field by field.
      info: () => ({ platform: 'android', brand: 'test', windowHeight: 812, windowWidth: 375, appVersion: '1.3.15', ...script.system }),
      onForeground(cb) {
        foregroundListeners.push(cb);
        return () => {
          const i = foregroundListeners.indexOf(cb);
          // Without the check a second unsubscribe would splice at -1 and remove the last listener
          // of someone else.
          if (i >= 0) foregroundListeners.splice(i, 1);
        };
      },
    },
    permissions: {
      setTips(t) {
        log.permissionTips.push(t);
      },
      listen(l) {
        permissionListeners.push(l);
        return () => {
          const i = permissionListeners.indexOf(l);
          if (i >= 0) permissionListeners.splice(i, 1);
        };
      },
    },
    update: {
      async versionQuery() {
        const v = script.version();
        if (!v) throw new Error('offline');
        return v;
      },
      reload() {
        log.reloads++;
      },
    },
    map: {
      async ridingRoute(from, to) {
        const r = script.route(from, to);
        if (!r) throw new Error('no route');
        return r;
      },
      async reverseGeocode(p, key) {
        // A missing key is logged as empty text.
        log.geocoded.push({ longitude: p.longitude, latitude: p.latitude, key: key ?? '' });
        const r = script.geocode(p);
        if (!r) throw new Error('no place');
        return r;
      },
    },
  };
  // `foreground` walks a copy, so a listener that unsubscribes during the call does not make the
  // next one be skipped. `pressPreview` is wrapped to reach the callback of the latest preview and
  // not the empty one from the start.
  return { platform, service, log, script, store, secureStore, player, permissionListeners, foreground: () => [...foregroundListeners].forEach((cb) => cb()), lastToast: () => log.toasts.at(-1), pressPreview: (i) => pressPreview(i) };
}

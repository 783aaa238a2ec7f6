// The phone's facilities, one typed interface each. A web implementation lives in
// ./web, a recording fake for tests in ./fake.

export type Fields = Record<string, string | number | boolean | null | undefined>;

export interface HttpResponse {
  statusCode: number;
  header: Record<string, string>;
  /** Parsed JSON when the body is JSON, else the text. */
  data: unknown;
}

export interface Http {
  /** Form-encoded POST with any extra request headers; resolves for every HTTP status, rejects on network failure or time-out. */
  post(url: string, fields: Fields, timeoutMs: number, headers?: Record<string, string>): Promise<HttpResponse>;
  /** Multipart POST of one file under `name`; resolves with the raw body text. */
  upload(url: string, file: Blob, name: string, fields: Fields, timeoutMs: number): Promise<{ statusCode: number; data: string }>;
  /**
   * Fetches a file; resolves with a local (object) address when the status is 200, and the answer's content type ('' when none).
   * Rejects with `ForeignAddress` for an address the app may not read where it runs (the web page's policy: another site).
   */
  download(url: string, timeoutMs: number): Promise<{ statusCode: number; tempFilePath: string; contentType: string }>;
}

export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined;
  /** The write is done when the promise settles; it rejects when the write failed. */
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Storage for credentials, encrypted at rest. */
export interface ProtectedStorage {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';
export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  duration?: number;
  mask?: boolean;
}
export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  editable?: boolean;
  placeholderText?: string;
}
export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  content?: string;
}
export interface Ui {
  showToast(o: ToastOptions): void;
  hideToast(): void;
  showLoading(o: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  showModal(o: ModalOptions): Promise<ModalResult>;
  /** Resolves with the chosen index, rejects when cancelled. */
  showActionSheet(o: { itemList: string[] }): Promise<number>;
}

export interface Clipboard {
  setData(text: string): Promise<void>;
}

export interface PickedImage {
  path: string;
  file: Blob;
}
export interface Images {
  choose(o: { count: number; sourceType?: ('album' | 'camera')[]; crop?: { width: number; height: number } }): Promise<PickedImage[]>;
  compress(img: PickedImage, quality: number): Promise<PickedImage>;
  /** Shows the pictures full screen; `onLongPress` hears a long press on the picture at an index. */
  preview(o: { urls: string[]; current?: string; onLongPress?: (index: number) => void }): void;
  /** Saves an image address (http(s), object or data address) to the photo album; `type` is its content type when known. */
  saveToAlbum(url: string, type?: string): Promise<void>;
}

export interface Scanner {
  /** Resolves with the decoded text; rejects when cancelled or failed. */
  scan(o: { onlyFromCamera: boolean; scanType: ('qrCode' | 'barCode')[] }): Promise<{ result: string }>;
}

export interface ChosenLocation {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}
export interface Location {
  choose(o?: { latitude?: number; longitude?: number }): Promise<ChosenLocation>;
  /** Opens a place in the phone's map application. */
  open(o: { latitude: number; longitude: number; name?: string; address?: string }): void;
}

export interface Phone {
  makeCall(number: string): void;
}

export interface WxPayOrder {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: string | number;
  sign: string;
}
export interface Payment {
  /** WeChat Pay with the server's order unchanged; rejects when not paid. */
  requestPayment(order: WxPayOrder): Promise<void>;
}

export interface Share {
  shareWeb(o: { title: string; summary?: string; href: string; imageUrl?: string }): Promise<void>;
  shareImage(o: { imageUrl: string }): Promise<void>;
  /** Opens the customer-service mini program; rejects when WeChat is absent. */
  openCustomerService(o: { id: string; path?: string }): Promise<void>;
}

export interface AudioPlayer {
  title: string;
  coverImgUrl: string;
  singer: string;
  /** Setting the source starts playing; a single blank resets the player. */
  src: string;
  onError(cb: (err: unknown) => void): void;
  onEnded(cb: () => void): void;
  stop(): void;
}
export interface Audio {
  player(): AudioPlayer;
}

export interface Browser {
  /** Opens an address in the phone's browser. */
  openUrl(url: string): void;
  /** Opens an address in a browser window over the app. */
  openWindow(url: string): void;
}

export interface SystemInfo {
  platform: 'android' | 'ios';
  brand: string;
  windowHeight: number;
  windowWidth: number;
  appVersion: string;
}
export interface System {
  info(): SystemInfo;
  /** Listener for the app's return to the foreground (not from a chooser of its own, such as image picking); returns its removal. */
  onForeground(cb: () => void): () => void;
}

export interface PermissionTip {
  title: string;
  content: string;
}
export interface Permissions {
  setTips(tips: Record<string, PermissionTip>): void;
  /** Listener for permission requests; returns its removal. */
  listen(l: { onRequest?(): void; onConfirm?(): void; onComplete?(result: Record<string, string>): void }): () => void;
}

export interface VersionAnswer {
  result?: { code: number; message: string };
  [k: string]: unknown;
}
export interface Update {
  versionQuery(): Promise<VersionAnswer>;
  /** Starts the app afresh, on the newest build there is. */
  reload(): void;
}

export interface LngLat {
  longitude: number;
  latitude: number;
}
export interface Geocoded {
  address: string;
  name: string;
  province: string;
  city: string;
  district: string;
}
export interface MapService {
  /** Riding route between two points, as a list of points. */
  ridingRoute(from: LngLat, to: LngLat): Promise<{ points: LngLat[]; distance: number; duration: number }>;
  /** The place at a point, with its province, city and district; `key` is the web-service key (the settings' map key when absent). */
  reverseGeocode(p: LngLat, key?: string): Promise<Geocoded>;
}

export interface Platform {
  http: Http;
  storage: KeyValueStorage;
  secure: ProtectedStorage;
  ui: Ui;
  clipboard: Clipboard;
  images: Images;
  scanner: Scanner;
  location: Location;
  phone: Phone;
  payment: Payment;
  share: Share;
  audio: Audio;
  browser: Browser;
  system: System;
  permissions: Permissions;
  update: Update;
  map: MapService;
}

/** An address the app may not read where it runs; nothing was fetched. */
export class ForeignAddress extends Error {
  constructor(readonly url: string) {
    super('foreign address');
    this.name = 'ForeignAddress';
  }
}

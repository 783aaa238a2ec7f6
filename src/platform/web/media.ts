import type { Audio, AudioPlayer, Images, PickedImage } from '../types';
import { ownSite } from './http';

/** While the image chooser is open (and a moment after), a return to the page is the chooser's, not the app's. */
export const chooser = { open: false, timer: 0 as ReturnType<typeof setTimeout> | 0 };
const CHOOSER_GRACE_MS = 1000;

function chooserDone(): void {
  if (chooser.timer) clearTimeout(chooser.timer);
  chooser.timer = setTimeout(() => {
    chooser.open = false;
    chooser.timer = 0;
  }, CHOOSER_GRACE_MS);
}

function pickFiles(count: number, camera: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (camera) input.setAttribute('capture', 'environment');
    input.onchange = () => {
      chooserDone();
      const files = Array.from(input.files ?? []).slice(0, count);
      if (files.length) resolve(files);
      else reject(new Error('cancel'));
    };
    input.addEventListener('cancel', () => {
      chooserDone();
      reject(new Error('cancel'));
    });
    chooser.open = true;
    input.click();
  });
}

export const webImages: Images = {
  async choose(o) {
    const camera = !!o.sourceType && o.sourceType.length === 1 && o.sourceType[0] === 'camera';
    const files = await pickFiles(o.count, camera);
    return files.map((file) => ({ path: URL.createObjectURL(file), file }));
  },
  async compress(img: PickedImage, quality: number) {
    const bitmap = await createImageBitmap(img.file);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality / 100));
    if (!blob) return img;
    return { path: URL.createObjectURL(blob), file: blob };
  },
  preview(o) {
    // Loaded on first use, to keep the entry small.
    void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) =>
      // The options become the preview's props, so a listener of its long-press event rides along.
      m.showImagePreview({ images: o.urls, startPosition: Math.max(0, o.current ? o.urls.indexOf(o.current) : 0), ...{ onLongPress: ({ index }: { index: number }) => o.onLongPress?.(index) } }),
    );
  },
  async saveToAlbum(url, type) {
    // The browser's download stands in for the photo album; the file is named after what it holds.
    const a = document.createElement('a');
    a.href = url;
    a.download = `velto-${Date.now()}.${imageEnding(url, type)}`;
    // Another site's image is not downloaded by the page: it opens beside the app, to be saved there.
    if (!ownSite(url) && !/^(blob|data):/i.test(url)) {
      a.target = '_blank';
      a.rel = 'noopener';
    }
    document.body.appendChild(a);
    a.click();
    a.remove();
  },
};

const ENDINGS = new Map([
  ['image/png', 'png'],
  ['image/jpeg', 'jpg'],
  ['image/gif', 'gif'],
  ['image/webp', 'webp'],
  ['image/svg+xml', 'svg'],
]);
const PATH_ENDINGS = new Map([...ENDINGS.values()].map((e) => [e, e])).set('jpeg', 'jpg');

/**
 * The file ending of an image: by its content type when known, a data address's own type, or the
 * ending of its path; png otherwise. Nothing is fetched (the page's policy may not allow it).
 */
export function imageEnding(url: string, type?: string): string {
  const data = /^data:([^;,]*)/i.exec(url);
  const mime = (type || data?.[1] || '').split(';')[0].trim().toLowerCase();
  if (mime || data) return ENDINGS.get(mime) ?? 'png';
  const ending = /\.([a-z]+)$/i.exec(pathOf(url))?.[1].toLowerCase() ?? '';
  return PATH_ENDINGS.get(ending) ?? 'png';
}

/** The path of an http(s) or relative address; '' for an object address or one that does not parse. */
function pathOf(url: string): string {
  if (/^blob:/i.test(url)) return '';
  try {
    return new URL(url, location.href).pathname;
  } catch {
    return '';
  }
}

/** A 50 ms silent WAV, played inside the first tap so that later alerts may sound. */
function silentClip(): string {
  const samples = 400;
  const buf = new ArrayBuffer(44 + samples * 2);
  const v = new DataView(buf);
  const text = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  v.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, 8000, true);
  v.setUint32(28, 16000, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, samples * 2, true);
  let bin = '';
  new Uint8Array(buf).forEach((b) => (bin += String.fromCharCode(b)));
  return `data:audio/wav;base64,${btoa(bin)}`;
}

class WebPlayer implements AudioPlayer {
  title = '';
  coverImgUrl = '';
  singer = '';
  private el = new window.Audio();
  private current = '';
  private unlocked = false;
  private errorCbs: ((e: unknown) => void)[] = [];
  private endCbs: (() => void)[] = [];
  constructor() {
    this.el.preload = 'auto';
    // Only a sound that was asked for reports; the silent unlock clip and a reset do not.
    this.el.addEventListener('ended', () => {
      if (this.current.trim()) this.endCbs.forEach((cb) => cb());
    });
    this.el.addEventListener('error', () => {
      if (this.current.trim()) this.errorCbs.forEach((cb) => cb(this.el.error));
    });
  }
  /** Length of the sound in seconds; NaN until known. */
  get duration(): number {
    return this.current.trim() ? this.el.duration : NaN;
  }
  get src() {
    return this.current;
  }
  set src(v: string) {
    this.current = v;
    if (!v.trim()) {
      this.el.pause();
      this.el.removeAttribute('src');
      this.el.load();
      return;
    }
    if ('mediaSession' in navigator && typeof MediaMetadata !== 'undefined') {
      navigator.mediaSession.metadata = new MediaMetadata({ title: this.title, artist: this.singer, artwork: this.coverImgUrl ? [{ src: this.coverImgUrl }] : [] });
    }
    this.el.src = v;
    this.el.play().catch((e) => {
      if (this.current === v) this.errorCbs.forEach((cb) => cb(e));
    });
  }
  /** Called from the first tap: browsers allow sound only after a user gesture. */
  unlock(): void {
    if (this.unlocked || this.current.trim()) return;
    this.unlocked = true;
    this.el.src = silentClip();
    this.el.play().catch(() => undefined);
  }
  onError(cb: (e: unknown) => void) {
    this.errorCbs.push(cb);
  }
  onEnded(cb: () => void) {
    this.endCbs.push(cb);
  }
  stop() {
    this.el.pause();
  }
}

let player: WebPlayer | null = null;
export const webAudio: Audio = {
  player() {
    if (!player) player = new WebPlayer();
    return player;
  },
};

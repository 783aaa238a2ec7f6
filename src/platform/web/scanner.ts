// The web code scanner: camera decoding over a full-screen overlay where the browser has a
// camera, and typing the code by hand always offered. The decoder loads on first use only.
import type { Scanner } from '../types';
import { webUi } from './ui';

export type ScanType = ('qrCode' | 'barCode')[];

/** QR codes only when QR is all that is asked for. */
export function isQrOnly(scanType: ScanType): boolean {
  // An empty list gives false here, and formatNames reads it as both kinds, so it takes the
  // multi-format path.
  return scanType.includes('qrCode') && !scanType.includes('barCode');
}

/** The decoder's format names for the asked kinds. */
export function formatNames(scanType: ScanType): string[] {
  const out: string[] = [];
  // ['barCode'] yields the nine one-dimensional names, ['qrCode'] yields QR_CODE alone, and an
  // empty list yields all ten. Each name must be a key of the library's BarcodeFormat, because
  // decodeHints looks it up there.
  if (scanType.includes('barCode') || !scanType.length) out.push('CODE_128', 'CODE_39', 'CODE_93', 'EAN_13', 'EAN_8', 'UPC_A', 'UPC_E', 'ITF', 'CODABAR');
  if (scanType.includes('qrCode') || !scanType.length) out.push('QR_CODE');
  return out;
}

/** Whether the browser offers a camera at all. */
export async function hasCamera(nav: Navigator = navigator): Promise<boolean> {
  const media = nav.mediaDevices;
  // Browsers leave mediaDevices undefined on pages not served from a secure context, so such a
  // page goes straight to typing.
  if (!media || typeof media.getUserMedia !== 'function') return false;
  if (typeof media.enumerateDevices !== 'function') return true;
  try {
    return (await media.enumerateDevices()).some((d) => d.kind === 'videoinput');
  } catch {
    // A failed or unavailable device listing counts as a camera: scanWithCamera falls back to
    // typing if opening it then fails, whereas false would rule the camera out.
    return true;
  }
}

/**
 * Asks for the code in an editable dialog. A dismissed dialog and a blank entry both reject with
 * 'cancel', the same error the overlay's cancel button gives, so callers handle one case.
 */
async function typeCode(scanType: ScanType): Promise<{ result: string }> {
  const r = await webUi.showModal({ title: isQrOnly(scanType) ? '输入二维码内容' : '输入条码', editable: true, placeholderText: '请输入或粘贴码内容' });
  const text = (r.content ?? '').trim();
  if (!r.confirm || !text) throw new Error('cancel');
  return { result: text };
}

interface Overlay {
  root: HTMLElement;
  video: HTMLVideoElement;
  typeButton: HTMLButtonElement;
  cancelButton: HTMLButtonElement;
}

function button(label: string, css: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.style.cssText = `flex:1;height:44px;border-radius:22px;font-size:16px;border:none;${css}`;
  return b;
}

/**
 * Builds the overlay detached from the page and without listeners; scanWithCamera wires the
 * buttons, attaches the root and removes it.
 */
function buildOverlay(scanType: ScanType): Overlay {
  const root = document.createElement('div');
  root.className = 'web-scanner';
  root.style.cssText = 'position:fixed;inset:0;z-index:5000;background:#000;display:flex;flex-direction:column;';
  const title = document.createElement('div');
  title.textContent = isQrOnly(scanType) ? '扫描二维码' : '扫描条码';
  title.style.cssText = 'color:#fff;text-align:center;font-size:17px;padding:16px 0 12px;';
  const stage = document.createElement('div');
  stage.style.cssText = 'position:relative;flex:1;overflow:hidden;';
  const video = document.createElement('video');
  // Without playsinline, iPhone browsers may open the video in their own full-screen player over
  // the overlay; muting is what lets autoplay start without a tap.
  video.setAttribute('playsinline', '');
  video.muted = true;
  video.autoplay = true;
  video.style.cssText = 'width:100%;height:100%;object-fit:cover;';
  const frame = document.createElement('div');
  // The frame is only a guide: the decoder is given the whole video element, so a code outside the
  // frame can be read too. The huge shadow darkens everything around the frame and is clipped by
  // the stage.
  frame.style.cssText = `position:absolute;left:12%;right:12%;top:50%;transform:translateY(-50%);${isQrOnly(scanType) ? 'aspect-ratio:1/1;' : 'height:28%;'}border:2px solid #159BFF;border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45);`;
  const hint = document.createElement('div');
  hint.textContent = isQrOnly(scanType) ? '将二维码放入框内' : '将条码放入框内,或手动输入';
  hint.style.cssText = 'color:#ddd;text-align:center;font-size:13px;padding:10px 0;';
  const bar = document.createElement('div');
  bar.style.cssText = 'display:flex;gap:12px;padding:12px 16px calc(16px + env(safe-area-inset-bottom));';
  const typeButton = button('手动输入', 'background:#159BFF;color:#fff;');
  const cancelButton = button('取消', 'background:#333;color:#fff;');
  stage.append(video, frame);
  bar.append(typeButton, cancelButton);
  root.append(title, stage, hint, bar);
  return { root, video, typeButton, cancelButton };
}

/**
 * The part of the library's readers used here. makeDecoder casts to it through unknown, so the
 * compiler won't notice if the library's signatures change.
 */
interface Decoder {
  decodeFromConstraints(c: MediaStreamConstraints, v: HTMLVideoElement, cb: (result: { getText(): string } | undefined) => void): Promise<void>;
  reset(): void;
}

type Zxing = typeof import('@zxing/library');

/** The decoder's hints: the asked formats only. No TRY_HARDER: it makes every frame slow and reads QR modules as 1D codes. */
export function decodeHints(zxing: Zxing, scanType: ScanType): Map<unknown, unknown> {
  const formats = formatNames(scanType).map((n) => zxing.BarcodeFormat[n as keyof typeof zxing.BarcodeFormat]);
  return new Map<unknown, unknown>([[zxing.DecodeHintType.POSSIBLE_FORMATS, formats]]);
}

async function makeDecoder(scanType: ScanType): Promise<Decoder> {
  const zxing = await import('@zxing/library');
  // The QR reader looks for QR codes alone and needs no hints; any other request uses the
  // multi-format reader, narrowed by decodeHints.
  if (isQrOnly(scanType)) return new zxing.BrowserQRCodeReader(200) as unknown as Decoder;
  return new zxing.BrowserMultiFormatReader(decodeHints(zxing, scanType) as never, 200) as unknown as Decoder;
}

/**
 * One frame's RGBA pixels decoded as the camera's reader decodes a video frame (the same
 * reader and hints); null when the frame holds no code of the asked formats.
 */
export async function decodeFrame(scanType: ScanType, rgba: Uint8ClampedArray, width: number, height: number): Promise<string | null> {
  const zxing = await import('@zxing/library');
  const grey = new Uint8ClampedArray(width * height);
  // Weighted grey in integer arithmetic: the weights add up to 1024 and the shift divides by 1024.
  // White gives 255, and pure green gives 601 * 255 >> 10 = 149. Alpha is ignored.
  for (let i = 0; i < grey.length; i++) grey[i] = (rgba[i * 4] * 306 + rgba[i * 4 + 1] * 601 + rgba[i * 4 + 2] * 117) >> 10;
  const bitmap = new zxing.BinaryBitmap(new zxing.HybridBinarizer(new zxing.RGBLuminanceSource(grey, width, height)));
  try {
    if (isQrOnly(scanType)) return new zxing.QRCodeReader().decode(bitmap).getText();
    const reader = new zxing.MultiFormatReader();
    reader.setHints(decodeHints(zxing, scanType) as never);
    // decodeWithState keeps the hints set just above; plain decode without a hints argument would
    // clear them and try every format.
    return reader.decodeWithState(bitmap).getText();
  } catch (e) {
    // No code found, a failed checksum and malformed content all mean an unreadable frame. Other
    // errors are passed on, so a real failure isn't mistaken for an empty frame.
    if (e instanceof zxing.NotFoundException || e instanceof zxing.ChecksumException || e instanceof zxing.FormatException) return null;
    throw e;
  }
}

/**
 * Runs one camera session and settles once. A decoded code, the cancel button, the typing button
 * and a decoder failure compete, and whichever calls finish first decides the outcome.
 */
function scanWithCamera(scanType: ScanType): Promise<{ result: string }> {
  return new Promise((resolve, reject) => {
    const ui = buildOverlay(scanType);
    let decoder: Decoder | null = null;
    let over = false;
    // Returns true to the first caller only, so later events do nothing. An error from reset is
    // swallowed so that the overlay is still removed.
    const finish = () => {
      if (over) return false;
      over = true;
      try {
        decoder?.reset();
      } catch {}
      ui.root.remove();
      return true;
    };
    const typeInstead = () => {
      if (finish()) typeCode(scanType).then(resolve, reject);
    };
    ui.cancelButton.addEventListener('click', () => {
      if (finish()) reject(new Error('cancel'));
    });
    ui.typeButton.addEventListener('click', typeInstead);
    document.body.appendChild(ui.root);
    makeDecoder(scanType)
      .then((d) => {
        // The user may have cancelled or chosen typing while the decoder was loading; stopping
        // here keeps the camera from being opened for a closed overlay.
        if (over) return;
        decoder = d;
        return d.decodeFromConstraints({ video: { facingMode: 'environment' }, audio: false }, ui.video, (result) => {
          const text = result?.getText().trim();
          // Frames without a code, or with only blank text, leave the session running. The text
          // check comes first because finish would end the session.
          if (text && finish()) resolve({ result: text });
        });
      })
      // No permission, no camera after all, or no decoder: typing is still possible.
      .catch(typeInstead);
  });
}

export const webScanner: Scanner = {
  async scan(o) {
    // A missing or empty scanType becomes both kinds, so the functions below receive a non-empty
    // list from here.
    const scanType: ScanType = o.scanType?.length ? o.scanType : ['qrCode', 'barCode'];
    if (await hasCamera()) return scanWithCamera(scanType);
    return typeCode(scanType);
  },
};

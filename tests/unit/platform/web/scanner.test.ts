/*
 * Tests the scanner without a real camera or decoder. The dialog and the decoding library are
 * replaced by mocks, and each reader that is created lands in a shared list, from which a test
 * fires the decode callback itself. A scan therefore stays pending until the test supplies a code,
 * taps a button of the overlay or has the camera refused. The shared state is reset before each
 * test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

const modal = vi.fn();
// The arrow function looks up modal only when a dialog is shown. Mocks are hoisted above the
// imports, so the factory can run before that constant has a value.
vi.mock('@/platform/web/ui', () => ({ webUi: { showModal: (o: unknown) => modal(o) } }));

// A decoder that hands the test its callback, as the camera would on a decoded frame.
const decoders: { kind: string; hints?: Map<unknown, unknown>; cb?: (r: { getText(): string } | undefined) => void; reset: ReturnType<typeof vi.fn>; fail?: boolean }[] = [];
/**
 * Read at the moment a reader starts, so a test can set it just before it scans.
 */
let failCamera = false;
vi.mock('@zxing/library', () => {
  class Reader {
    reset = vi.fn();
    constructor(public kind: string, public hints?: Map<unknown, unknown>) {
      decoders.push(this as never);
    }
    /**
     * Keeps the callback instead of calling it. The promise settles at once, as for a camera that
     * has started or been refused, without any code being read.
     */
    decodeFromConstraints(_c: unknown, _v: unknown, cb: (r: { getText(): string } | undefined) => void) {
      (this as unknown as { cb: typeof cb }).cb = cb;
      return failCamera ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve();
    }
  }
  return {
    BarcodeFormat: { CODE_128: 4, CODE_39: 2, CODE_93: 3, EAN_13: 7, EAN_8: 6, UPC_A: 14, UPC_E: 15, ITF: 8, CODABAR: 1, QR_CODE: 11 },
    DecodeHintType: { POSSIBLE_FORMATS: 'formats', TRY_HARDER: 'harder' },
    BrowserMultiFormatReader: class extends Reader {
      constructor(hints: Map<unknown, unknown>) {
        super('multi', hints);
      }
    },
    BrowserQRCodeReader: class extends Reader {
      constructor() {
        super('qr');
      }
    },
  };
});

import { formatNames, hasCamera, isQrOnly, webScanner } from '@/platform/web/scanner';

/**
 * Lets the scan get as far as its overlay and reader: twenty rounds of promise callbacks, then one
 * turn of the timer queue for whatever is left.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};
const overlay = () => document.querySelector('.web-scanner');
/**
 * The label must match the whole text of the button. With no match this is undefined, and the
 * click in the test throws.
 */
const buttonOf = (label: string) => [...document.querySelectorAll('.web-scanner button')].find((b) => b.textContent === label) as HTMLButtonElement;

/**
 * Null stands for a browser without mediaDevices; a list gives the kinds of device it reports. The
 * property is configurable because each test defines it again.
 */
function camera(devices: string[] | null) {
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: devices === null ? undefined : { getUserMedia: vi.fn(), enumerateDevices: async () => devices.map((kind) => ({ kind })) },
  });
}

beforeEach(() => {
  // Emptied in place, because the mocked readers push into this same array.
  decoders.length = 0;
  failCamera = false;
  modal.mockReset();
  document.body.innerHTML = '';
});
afterEach(() => {
  camera(null);
});

describe('what is scanned', () => {
  it.each([
    [['qrCode'], true, ['QR_CODE']],
    [['barCode'], false, ['CODE_128', 'CODE_39', 'CODE_93', 'EAN_13', 'EAN_8', 'UPC_A', 'UPC_E', 'ITF', 'CODABAR']],
    [['qrCode', 'barCode'], false, ['CODE_128', 'CODE_39', 'CODE_93', 'EAN_13', 'EAN_8', 'UPC_A', 'UPC_E', 'ITF', 'CODABAR', 'QR_CODE']],
  ] as const)('%j: QR only %s, formats %j', (scanType, qrOnly, formats) => {
    expect(isQrOnly([...scanType])).toBe(qrOnly);
    // The order of the formats is fixed and not taken from the request: QR comes last even when it
    // was asked for first.
    expect(formatNames([...scanType])).toEqual(formats);
  });

  // Having mediaDevices is not enough: the list must contain a videoinput, so a lone microphone
  // counts as no camera.
  it.each([
    [null, false],
    [[], false],
    [['audioinput'], false],
    [['audioinput', 'videoinput'], true],
  ])('devices %j: camera %s', async (devices, yes) => {
    camera(devices);
    expect(await hasCamera()).toBe(yes);
  });
});

describe('without a camera', () => {
  it('asks for the code to be typed, trimmed', async () => {
    camera(null);
    modal.mockResolvedValue({ confirm: true, cancel: false, content: ' 1234567890123456789 ' });
    // The spaces around the typed code are dropped.
    expect(await webScanner.scan({ onlyFromCamera: false, scanType: ['barCode'] })).toEqual({ result: '1234567890123456789' });
    expect(modal.mock.calls[0][0]).toMatchObject({ title: '输入条码', editable: true });
  });

  it.each([
    [{ confirm: false, cancel: true }],
    [{ confirm: true, cancel: false, content: '   ' }],
  ])('fails on %j', async (answer) => {
    camera(null);
    modal.mockResolvedValue(answer);
    // Blank input that was confirmed ends like a cancelled dialog, so a caller never receives an
    // empty code.
    await expect(webScanner.scan({ onlyFromCamera: false, scanType: ['qrCode'] })).rejects.toThrow('cancel');
  });
});

describe('with a camera', () => {
  beforeEach(() => camera(['videoinput']));

  it('decodes bar codes over a full-screen overlay, then stops the camera and removes it', async () => {
    // Not awaited yet: the promise settles only after the test has called the reader's callback
    // further down.
    const p = webScanner.scan({ onlyFromCamera: false, scanType: ['barCode'] });
    await flush();
    expect(overlay()?.textContent).toContain('扫描条码');
    expect(overlay()?.querySelector('video')).not.toBeNull();
    const d = decoders[0];
    expect(d.kind).toBe('multi');
    // 11 is the QR_CODE value in the mock above; a scan for bar codes must not ask for it.
    expect((d.hints?.get('formats') as number[]).includes(11)).toBe(false);
    expect(d.hints?.has('harder')).toBe(false);
    // A frame without a code calls back with undefined, and that must not end the scan.
    d.cb?.(undefined);
    d.cb?.({ getText: () => '1234567890123456789AB' });
    expect(await p).toEqual({ result: '1234567890123456789AB' });
    // The reset is what stops the camera; without it the stream would go on after the overlay has
    // gone.
    expect(d.reset).toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });

  it('reads QR codes only with the QR reader', async () => {
    const p = webScanner.scan({ onlyFromCamera: true, scanType: ['qrCode'] });
    await flush();
    expect(decoders[0].kind).toBe('qr');
    expect(overlay()?.textContent).toContain('扫描二维码');
    decoders[0].cb?.({ getText: () => 'SF-RIDER-42' });
    expect(await p).toEqual({ result: 'SF-RIDER-42' });
  });

  it('fails on 取消 and stops the camera', async () => {
    const p = webScanner.scan({ onlyFromCamera: false, scanType: ['barCode'] });
    await flush();
    buttonOf('取消').click();
    await expect(p).rejects.toThrow('cancel');
    // Cancelling has to release the camera just as a successful scan does.
    expect(decoders[0].reset).toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });

  it('offers typing by hand from the overlay', async () => {
    modal.mockResolvedValue({ confirm: true, cancel: false, content: '1234567890123456789' });
    const p = webScanner.scan({ onlyFromCamera: false, scanType: ['barCode'] });
    await flush();
    buttonOf('手动输入').click();
    expect(await p).toEqual({ result: '1234567890123456789' });
    // Typing by hand takes the overlay away too, although no frame was decoded.
    expect(overlay()).toBeNull();
  });

  it('falls back to typing when the camera is refused', async () => {
    // Makes the reader reject its start, while the device list still reports a camera. The
    // fallback therefore has to come from the failed start and not from hasCamera.
    failCamera = true;
    modal.mockResolvedValue({ confirm: true, cancel: false, content: 'typed' });
    const p = webScanner.scan({ onlyFromCamera: false, scanType: ['barCode'] });
    expect(await p).toEqual({ result: 'typed' });
    expect(overlay()).toBeNull();
  });
});

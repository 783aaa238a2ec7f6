/*
 * Gathers the browser implementations into one Platform object. Storage is created by a call each
 * time, while the other members are module-level objects, so two platforms made here share them
 * along with any state they hold.
 */
import type { Platform } from '../types';
import { webHttp } from './http';
import { webStorage } from './storage';
import { webSecure } from './secure';
import { webUi } from './ui';
import { webBrowser, webClipboard, webPermissions, webPhone, webSystem, webUpdate } from './basic';
import { webAudio, webImages } from './media';
import { webLocation, webMap, webPayment, webScanner, webShare } from './other';

export function createWebPlatform(): Platform {
  return {
    http: webHttp,
    storage: webStorage(),
    secure: webSecure,
    ui: webUi,
    clipboard: webClipboard,
    images: webImages,
    scanner: webScanner,
    location: webLocation,
    phone: webPhone,
    payment: webPayment,
    share: webShare,
    audio: webAudio,
    browser: webBrowser,
    system: webSystem,
    permissions: webPermissions,
    update: webUpdate,
    map: webMap,
  };
}

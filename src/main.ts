import './styles/theme.css';
import { createWebPlatform } from './platform/web';
import { preloadUi } from './platform/web/ui';
import { beforeNextScreen, startApp } from './runtime/start';
import { checkApiBase, settings } from './settings';

checkApiBase(settings.apiBase, import.meta.env.PROD);
const platform = createWebPlatform();
// Browsers play sound only after a first tap: unlock the alert player with it.
window.addEventListener(
  'pointerdown',
  () => {
    const p = platform.audio.player() as unknown as { unlock?: () => void };
    p.unlock?.();
  },
  { once: true, capture: true },
);
startApp({ platform, el: '#app', history: true });
beforeNextScreen(platform, preloadUi);

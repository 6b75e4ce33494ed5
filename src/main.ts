import { setupIonic } from './shell/ionic';
import './shell/styles.css';
import './shell/pageFrame.css';
import { FlashCaisseApp } from './shell/app';

// No device-ready event exists in a browser or in Capacitor: start once the document is ready.
function boot(): void {
  setupIonic();
  const app = new FlashCaisseApp();
  void app.start();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot, { once: true });
else boot();

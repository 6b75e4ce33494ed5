import type { ModuleContext } from './modules/Module';
import { setupIonic } from './shell/ionic';
import './shell/styles.css';
import './shell/pageFrame.css';
import { settings } from './settings';
import { FlashCaisseApp } from './shell/app';

// No device-ready event exists in a browser or in Capacitor: start once the document is ready.
function boot(): void {
  setupIonic();
  const app = new FlashCaisseApp({
    detailModules: settings.topArticles
      ? async () => {
          const { PalmaresModule } = await import('./modules/top-articles/PalmaresModule');
          return [
            (pageId: string, context: ModuleContext) => {
              const module = new PalmaresModule(context);
              module.setModuleName(`${pageId}_palmares`);
              module.setModuleIcon('palmares');
              module.setModuleTitle('palmares');
              return module;
            },
          ];
        }
      : undefined,
  });
  void app.start();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot, { once: true });
else boot();

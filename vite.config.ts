import { defineConfig, type Plugin } from 'vite';
import { checkEndpoint } from './build/endpoint.ts';

const env = process.env;
const truthy = (v: string | undefined) => v === '1' || v === 'true';

const settings = {
  debug: truthy(env.FLASH_DEBUG),
  serviceEndpoint: env.FLASH_SERVICE_ENDPOINT ?? 'https://stats.flash-caisse.example/api/rest.php',
  devEndpoint: env.FLASH_DEV_ENDPOINT ?? 'http://127.0.0.1:8080/api/rest.php',
  requestKeyPrefix: env.FLASH_REQUEST_KEY_PREFIX ?? 'DEMOKEY',
  // On unless turned off: owners expect the best sellers on store and till pages.
  topArticles: env.FLASH_TOP_ARTICLES === undefined || truthy(env.FLASH_TOP_ARTICLES),
  autoRefreshMin: minutes('FLASH_AUTO_REFRESH_MIN', env.FLASH_AUTO_REFRESH_MIN ?? '5'),
};

function minutes(name: string, text: string): number {
  const n = Number(text);
  if (!/^\d+(\.\d+)?$/.test(text.trim()) || !Number.isFinite(n)) {
    throw new Error(`${name} must be a number of minutes (0 turns it off), not "${text}"`);
  }
  return n;
}

// The page may only talk to the endpoint it was built for (and the dev one in debug builds).
function contentSecurityPolicy(dev: boolean): string {
  const origins = new Set<string>();
  origins.add(checkEndpoint('FLASH_SERVICE_ENDPOINT', settings.serviceEndpoint).origin);
  if (settings.debug) origins.add(checkEndpoint('FLASH_DEV_ENDPOINT', settings.devEndpoint).origin);
  const connect = ["'self'", ...origins];
  if (dev) connect.push('ws://localhost:*', 'ws://127.0.0.1:*');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

function csp(): Plugin {
  let dev = false;
  return {
    name: 'flash-csp',
    configResolved(config) {
      dev = config.command === 'serve' && !config.isProduction;
    },
    transformIndexHtml(html) {
      return html.replace('%CSP%', contentSecurityPolicy(dev));
    },
  };
}

export default defineConfig({
  base: './',
  define: {
    __FLASH_SETTINGS__: JSON.stringify(settings),
  },
  plugins: [csp()],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    // The entry chunk runs before any later chunk is asked for: preloading it again is a wasted
    // request, which Firefox reports as a failed load.
    modulePreload: {
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === 'js' ? deps.filter((dep) => !/(^|\/)index-[\w-]+\.js$/.test(dep)) : deps,
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1' },
});

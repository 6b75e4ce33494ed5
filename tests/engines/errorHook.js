// Served before the app's own scripts in the engine walks: whatever the browser would print as a
// console error is kept in window.__walkErrors, which the walk reads back.
(() => {
  const errors = [];
  window.__walkErrors = errors;
  const text = (args) =>
    args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : String(a))).join(' ');
  const error = console.error.bind(console);
  console.error = (...args) => {
    errors.push(`console.error: ${text(args)}`);
    error(...args);
  };
  window.addEventListener(
    'error',
    (event) => {
      const target = event.target;
      if (target && target !== window && (target.src || target.href))
        errors.push(`failed to load ${target.src || target.href}`);
      else errors.push(`uncaught: ${event.message}`);
    },
    true,
  );
  window.addEventListener('unhandledrejection', (event) =>
    errors.push(`unhandled rejection: ${text([event.reason])}`),
  );
  document.addEventListener('securitypolicyviolation', (event) =>
    errors.push(`CSP: ${event.violatedDirective} ${event.blockedURI}`),
  );
})();

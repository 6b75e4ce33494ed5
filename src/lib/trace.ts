const MAX_ECHO = 2000;

/**
 * Trace line on the console. Payload echoes are cut short: a big day would otherwise
 * cost a cheap phone more to print than to draw. Never pass credentials or request URLs.
 */
export function trace(step: string, payload?: unknown): void {
  if (payload === undefined) {
    console.log(`##### ${step}`);
    return;
  }
  let text: string;
  try {
    text = typeof payload === 'string' ? payload : JSON.stringify(payload);
  } catch {
    text = String(payload);
  }
  console.log(`##### ${step}: ${text.length > MAX_ECHO ? `${text.slice(0, MAX_ECHO)}…` : text}`);
}

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkEndpoint } from './endpoint';

describe('service endpoint of a build', () => {
  // The hostname is matched whole, so 127.0.0.1.example.com is refused over http though it starts
  // like a loopback address. URL.hostname keeps the brackets of [::1].
  it.each([
    ['https://stats.example.com/api/rest.php', true],
    ['http://127.0.0.1:8080/api/rest.php', true],
    ['http://localhost:8080/api/rest.php', true],
    ['http://[::1]:8080/api/rest.php', true],
    ['http://stats.example.com/api/rest.php', false],
    ['http://127.0.0.1.example.com/api/rest.php', false],
    ['ftp://stats.example.com/api/rest.php', false],
    ['not a url', false],
  ])('%s accepted: %s', (value, ok) => {
    // Both throw paths begin their message with the name passed in, which this pattern relies on.
    if (ok) expect(checkEndpoint('FLASH_SERVICE_ENDPOINT', value).href).toBeTruthy();
    else expect(() => checkEndpoint('FLASH_SERVICE_ENDPOINT', value)).toThrow(/FLASH_SERVICE_ENDPOINT/);
  });
});

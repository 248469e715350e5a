import { describe, expect, it } from 'vitest';
import { defaultPublicUrl } from '../src/config.ts';

describe('the origin of mail links without PUBLIC_URL', () => {
  it.each([
    ['127.0.0.1', 8080, 'http://localhost:8080'],
    ['0.0.0.0', 8080, 'http://localhost:8080'],
    ['::', 3000, 'http://localhost:3000'],
    ['192.168.1.20', 8080, 'http://192.168.1.20:8080'],
    ['fd00::5', 8080, 'http://[fd00::5]:8080'],
  ])('listening on %s:%i links to %s', (host, port, url) => {
    expect(defaultPublicUrl(host, port)).toBe(url);
  });
});

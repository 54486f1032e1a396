/*
 * Checks which addresses the launcher accepts and that a refused one never reaches the function
 * that would open it.
 */
import { describe, expect, it, vi } from 'vitest';
import { canLaunchUrl, launchUrl } from './url-launcher';

/**
 * A relative address such as `/privacy` parses only against a base, so the table supplies one
 * instead of relying on a page.
 */
const base = 'http://127.0.0.1:8080/';

describe('canLaunchUrl', () => {
  it.each([
    ['https://store.example/app', true],
    ['http://127.0.0.1:8080/terms', true],
    ['/privacy', true],
    ['mailto:help@example.com', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
  ])('%s -> %s', async (url, expected) => {
    await expect(canLaunchUrl(url, base)).resolves.toBe(expected);
  });
});

describe('launchUrl', () => {
  it('opens nothing for an address it refuses', async () => {
    const open = vi.fn();
    await expect(launchUrl('javascript:alert(1)', open)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});

// The built page's Content-Security-Policy: what it holds, that the page's one inline script runs by
// its hash, that a refused script fails the flow it happens in (every flow opens its pages through the
// helpers, which report each violation), and what governs a worker the page starts.
import { createHash } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { failOnPolicyViolations, openAgreed } from './helpers';

const policyOf = (content: string) => new Map(content.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name!, values]));

test.describe('the content security policy', () => {
  test('holds the app to its own scripts and the night-mode start by hash, and lets it reach any server', async ({ page }) => {
    await openAgreed(page, '/about');
    const content = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    const policy = policyOf(content ?? '');
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('connect-src')).toEqual(["'self'", 'http:', 'https:']);
    const inline = await page.evaluate(() => [...document.querySelectorAll('script:not([src])')].map((s) => s.textContent ?? ''));
    expect(inline).toHaveLength(1);
    const hash = `'sha256-${createHash('sha256').update(inline[0]!, 'utf8').digest('base64')}'`;
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", hash]);
    // The hashed script ran: it marks the page's colour scheme before the app starts.
    expect(await page.evaluate(() => document.documentElement.dataset.mode)).toBe('light');
    await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();
  });

  test('a script the policy refuses fails the flow', async ({ page }) => {
    test.fail(true, 'the violation report is a failure of the flow');
    await openAgreed(page, '/about');
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.injected = true';
      document.head.append(s);
    });
    await expect.poll(() => page.evaluate(() => (window as unknown as { injected?: boolean }).injected === true)).toBe(false);
    // Give the report its way to the test process: a second round trip through the page.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  });

  test("a worker from the app's origin runs under its own response's policy, not the page's", async ({ page }) => {
    await failOnPolicyViolations(page);
    // Served without a policy of its own, as the preview serves the app's workers.
    await page.route('**/policy-probe-worker.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: 'let made; try { made = new Function("return 1")() === 1; } catch { made = false; } postMessage(made);',
      }),
    );
    await openAgreed(page, '/about');
    const madeFromText = await page.evaluate(
      () =>
        new Promise<boolean>((resolve, reject) => {
          const w = new Worker('/policy-probe-worker.js', { type: 'module' });
          w.onmessage = (e) => resolve(e.data as boolean);
          w.onerror = () => reject(new Error('the worker did not start'));
        }),
    );
    expect(madeFromText).toBe(true);
  });
});

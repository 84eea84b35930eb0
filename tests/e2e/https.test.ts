/**
 * The app over the platform's own HTTPS at a network name, as a phone on the school's
 * network opens it. The browser trusts the made certificate through Chromium's
 * --ignore-certificate-errors-spki-list (that one key only): a phone installs the made
 * authority instead (README).
 */
import { createHash, X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { student } from '../../src/core/schema';
import type { Platform } from '../../server/platform';
import { startPlatform } from '../../server/platform';
import { ARTIFACTS_DIR, findChromium, PHONE } from './harness';

/**
 * The same name goes into the certificate, the resolver rule and the visited address, so all three
 * have to change together for the page to open.
 */
const NAME = 'school.lan';

describe('the app over the platform\'s own HTTPS', () => {
  let dir: string;
  let platform: Platform;
  let browser: Browser;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'e2e-https-'));
    // Port 0 asks the system for a free port, so the address is built later from `platform.port`.
    // With `https: true` the `tls` material read on the next line is expected to be there.
    platform = await startPlatform({ port: 0, dataDir: dir, https: true, tlsNames: [NAME], platformPassword: '12345678' });
    const leaf = new X509Certificate(platform.tls!.cert);
    // Chromium compares this flag with the base64 SHA-256 of the DER-encoded public key, not of
    // the whole certificate. A hash of `leaf.raw` would match nothing and the page would fail to
    // load.
    const spki = createHash('sha256').update(leaf.publicKey.export({ type: 'spki', format: 'der' })).digest('base64');
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-quic', `--ignore-certificate-errors-spki-list=${spki}`, `--host-resolver-rules=MAP ${NAME} 127.0.0.1`],
    });
  });
  // The optional calls matter when `beforeAll` fails halfway: a browser or platform that was not
  // started is skipped and the folder is still removed.
  afterAll(async () => {
    await browser?.close();
    await platform?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('lands on https from a plain address, is a secure page with WebCrypto, and signs a student in over wss', async () => {
    const ctx = await browser.newContext({ viewport: PHONE, locale: 'ar', hasTouch: true, isMobile: true, permissions: ['notifications'] });
    const page = await ctx.newPage();
    await page.goto(`http://${NAME}:${platform.port}/`);
    // The plain and the secure address share one port; only the scheme changes on the way.
    expect(page.url()).toBe(`https://${NAME}:${platform.port}/`);
    // Browsers expose `crypto.subtle` and `crypto.randomUUID` only in a secure context, and plain
    // http at a name such as this one does not count as secure, unlike localhost.
    expect(await page.evaluate(() => window.isSecureContext && typeof crypto.subtle?.digest === 'function' && typeof crypto.randomUUID === 'function')).toBe(true);

    const s = platform.demo!.students[0];
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    await button('تسجيل الدخول').click();
    await button('طالب').click();
    await page.getByRole('combobox', { name: 'المدرسة' }).click();
    await page.getByRole('option', { name: platform.demo!.schoolName, exact: true }).first().click();
    await page.getByRole('textbox', { name: 'كود الطالب' }).fill(s.code);
    await page.getByRole('textbox', { name: 'كلمة السر' }).fill(s.pass);
    await button('تسجيل الدخول').click();
    await page.getByRole('navigation', { name: 'التنقل' }).waitFor();

    // The device registered over wss with its secret; the student's document holds only its token.
    const kept = await page.evaluate(() => ({ token: localStorage.getItem('localMessaging.token'), secret: localStorage.getItem('localMessaging.secret') }));
    expect(kept.token).toMatch(/^lp:/);
    expect(kept.secret).toBeTruthy();
    // The navigation can appear before registration has finished, so the document is polled for up
    // to ten seconds instead of being read once.
    await expect.poll(async () => (await platform.store.get(student(platform.demo!.schoolId, s.code))).data()?.token, { timeout: 10_000 }).toBe(kept.token);
    await expect.poll(() => platform.devices().find((d) => d.token === kept.token)?.topics.length ?? 0, { timeout: 10_000 }).toBeGreaterThan(1);
    // The whole document is turned into text, so the secret would be found under whatever field it
    // was kept.
    expect(JSON.stringify((await platform.store.get(student(platform.demo!.schoolId, s.code))).data())).not.toContain(kept.secret!);

    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    await page.screenshot({ path: join(ARTIFACTS_DIR, 'https-student-home-phone.png') });
    await ctx.close();
  });
});

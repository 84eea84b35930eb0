/**
 * Screenshots of the development preview at a phone and a tablet size, for looking at
 * the screens. Start `npx vite` first, then:
 *   node --import tsx scripts/screenshots.ts [base-url]
 * Writes test-artifacts/screens/*.png. Needs Debian's chromium (or CHROMIUM_PATH).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';

/**
 * Give the address without a trailing slash, because the page path is appended with its own.
 */
const base = process.argv[2] ?? 'http://127.0.0.1:5173';
const out = join('test-artifacts', 'screens');

/**
 * CHROMIUM_PATH wins and is used unchecked. Otherwise `which` is asked for each name; it exits
 * with an error for an unknown one, which makes execFileSync throw and moves the loop on.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no chromium on PATH; set CHROMIUM_PATH');
}

const sizes = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 800, height: 1280 },
];

/**
 * `path` is the query string put after the preview's index.html; `act` runs once the page has
 * loaded, just before the picture.
 */
type Shot = { name: string; path: string; act?: (p: Page) => Promise<void> };

/**
 * Returns an action to run later instead of clicking now. The label must match the button's whole
 * accessible name, and the first match is taken; the pause lets what the click opens settle.
 */
const click = (text: string) => async (p: Page) => {
  await p.getByRole('button', { name: text, exact: true }).first().click();
  await p.waitForTimeout(1300);
};

/**
 * Names must be unique: they form the file names, so a duplicate would overwrite the earlier
 * picture, and SHOTS selects by them.
 */
const shots: Shot[] = [
  { name: 'home', path: '?s=home' },
  { name: 'home-empty', path: '?s=home&empty' },
  { name: 'select-login', path: '?s=home', act: click('تسجيل الدخول') },
  { name: 'login-sheet', path: '?s=login', act: click('المــدارس') },
  { name: 'teacher', path: '?s=teacher' },
  { name: 'gallery', path: '?s=gallery' },
  { name: 'gallery-dialog', path: '?s=gallery', act: async (p) => { await p.getByRole('button', { name: 'حوار' }).scrollIntoViewIfNeeded(); await click('حوار')(p); } },
  { name: 'gallery-sheet', path: '?s=gallery', act: async (p) => { await p.getByRole('button', { name: 'ورقة' }).scrollIntoViewIfNeeded(); await click('ورقة')(p); } },
  { name: 'gallery-msg', path: '?s=gallery', act: async (p) => { await p.getByRole('button', { name: 'رسالة خطأ' }).scrollIntoViewIfNeeded(); await click('رسالة خطأ')(p); await p.waitForTimeout(400); } },
  { name: 'gallery-snack', path: '?s=gallery', act: async (p) => { await p.getByRole('button', { name: 'شريط' }).scrollIntoViewIfNeeded(); await click('شريط')(p); } },
  { name: 'gallery-ring', path: '?s=gallery', act: async (p) => { await p.getByRole('button', { name: '60', exact: true }).scrollIntoViewIfNeeded(); await p.getByRole('button', { name: '60', exact: true }).click(); await p.waitForTimeout(1600); } },
  { name: 'gallery-crop', path: '?s=gallery', act: async (p) => { await p.getByRole('button', { name: 'قص صورة' }).scrollIntoViewIfNeeded(); await click('قص صورة')(p); } },
  { name: 'gallery-press', path: '?s=gallery', act: async (p) => { const item = p.getByTestId('press-list').getByText(/عطلة/); await item.scrollIntoViewIfNeeded(); const b = (await item.boundingBox())!; await p.mouse.move(b.x + 60, b.y + 10); await p.mouse.down(); await p.waitForTimeout(700); await p.mouse.up(); await p.waitForTimeout(500); } },
  { name: 'gallery-popup', path: '?s=gallery', act: click('اعدادات') },
  { name: 'viewer', path: '?s=home', act: async (p) => { await p.locator('article img').first().click(); await p.waitForTimeout(900); } },
  { name: 'start-error', path: '?s=error' },
  { name: 'home-ltr', path: '?s=home&dir=ltr' },
];

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const profile = mkdtempSync(join(tmpdir(), 'shots-'));
  const args = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  // Chromium refuses to start its sandbox as root, as in many containers. `getuid` does not exist
  // on Windows, hence the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  // The viewport here is only a starting value, since each page sets its own size. The scale
  // factor of 2 doubles the pixels: the 390x844 phone gives a 780x1688 PNG.
  const browser = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args, locale: 'ar-IQ', viewport: sizes[0], deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  // SHOTS=home,teacher takes those two at both sizes, four files in all. Names are not trimmed, so
  // a space after the comma makes a name match nothing; unset, all shots are taken.
  const only = process.env.SHOTS?.split(',');
  try {
    for (const size of sizes) {
      for (const shot of shots) {
        if (only && !only.includes(shot.name)) continue;
        // A new page per shot keeps open dialogs and collected errors from carrying over, though
        // the pages share one profile and its storage.
        const page = await browser.newPage();
        await page.setViewportSize({ width: size.width, height: size.height });
        const errors: string[] = [];
        // The listeners go on before `goto`, so errors thrown while the page loads are caught too.
        // They are printed beside the file name and do not stop the run.
        page.on('pageerror', (e) => errors.push(e.message));
        page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
        await page.goto(`${base}/src/dev/index.html${shot.path}`);
        await page.waitForTimeout(1200);
        if (shot.act) await shot.act(page);
        const file = join(out, `${shot.name}-${size.name}.png`);
        await page.screenshot({ path: file });
        console.log(file, errors.length ? `errors: ${errors.join(' | ')}` : '');
        await page.close();
      }
    }
  } finally {
    // Closed before the profile is deleted, because a running browser still writes to that folder.
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

void main();

/*
 * Follows the kept drawing of the start screen through its life. `saveLastScreen` stores the
 * markup, the style rules it uses and the account that saw it; the page's script puts it up on the
 * next load if the account still matches and it is not too old; `keepLastScreen` takes it down
 * once the live screen has settled or is touched. The tests work on a hand-built document and pass
 * state through `localStorage`, so both are cleared after each one.
 */
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { lastScreenScript } from '../../scripts/vite-plugins';
import { keepLastScreen, LAST_SCREEN_KEY, onStartScreen, rulesFor, saveLastScreen } from './last-screen';
import type { LastScreen } from './last-screen';

/**
 * Kept as the raw stored string, the form in which it is saved next to the drawing.
 */
const ACCOUNT = JSON.stringify(['admin', 'teacher', 's1', 'editor', 'no', 'school']);

/** A page drawn as the app draws it: the root page with its screen, and emotion's rules. */
function drawPage({ start = true, pages = 1, dialog = false } = {}): void {
  document.head.innerHTML = '';
  const style = document.createElement('style');
  style.setAttribute('data-emotion', 'mui-rtl');
  document.head.appendChild(style);
  // A style element has a sheet only once it is in the document, hence the append first. Rules
  // inserted this way never appear in the element's text, so they have to be read from the sheet.
  style.sheet!.insertRule('.mui-rtl-abc1 { color: red; }');
  style.sheet!.insertRule('.mui-rtl-other9 { color: blue; }');
  style.sheet!.insertRule('body { margin: 0; }');
  // Only the first page holds the screen and, if asked for, its start mark; with `pages: 2` a
  // plain page "1" follows it.
  const pageBoxes = Array.from({ length: pages }, (_, i) => `<div data-page="${i}">${i === 0 ? `<div ${start ? 'data-start-screen="true"' : ''} class="mui-rtl-abc1">الصفحة الرئيسية</div>` : 'page'}</div>`);
  document.body.innerHTML = `<div id="root">${pageBoxes.join('')}</div>${dialog ? '<div role="dialog">sheet</div>' : ''}`;
}

/**
 * Gives null when nothing is kept.
 */
const kept = (): LastScreen | null => JSON.parse(localStorage.getItem(LAST_SCREEN_KEY) ?? 'null');

afterEach(() => {
  localStorage.clear();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('the last known screen', () => {
  it('keeps the drawing of a start screen with the rules it uses and the account that saw it', () => {
    localStorage.setItem('prefs.account', ACCOUNT);
    drawPage();
    saveLastScreen();
    const screen = kept()!;
    expect(screen.account).toBe(ACCOUNT);
    expect(screen.html).toContain('الصفحة الرئيسية');
    expect(screen.css).toContain('.mui-rtl-abc1');
    expect(screen.css).toContain('body');
    // No element of the drawing has this class, so its rule is left out, while the `body` rule
    // stays although it names no class.
    expect(screen.css).not.toContain('mui-rtl-other9');
  });

  it('keeps the drawing of a start screen left while the kept one is still over it', () => {
    drawPage();
    // The old drawing has a page "0" of its own, so the live page must be looked up in a way that
    // does not pick this one.
    document.body.insertAdjacentHTML('beforeend', '<div id="last-screen" aria-hidden="true"><div data-page="0">old</div></div>');
    saveLastScreen();
    expect(kept()?.html).toContain('الصفحة الرئيسية');
  });

  it.each([
    ['a page opened above the start screen', { pages: 2 }],
    ['a sheet over it', { dialog: true }],
    ['a screen a start does not show (another tab, the sign-in chooser)', { start: false }],
  ])('keeps nothing, and drops what was kept, with %s', (_what, page) => {
    // An old entry is put there first, so that null proves it was removed and not merely that
    // nothing was written.
    localStorage.setItem(LAST_SCREEN_KEY, JSON.stringify({ account: null, at: Date.now(), html: 'old', css: '' }));
    drawPage(page);
    expect(onStartScreen()).toBe(false);
    saveLastScreen();
    expect(kept()).toBeNull();
  });

  it('picks only the rules whose classes the drawing holds, and the global ones', () => {
    drawPage();
    // Either order will do: `insertRule` without an index puts each new rule first, so the sheet
    // holds them in reverse.
    expect(rulesFor('<div class="mui-rtl-other9"></div>')).toMatch(/mui-rtl-other9[\s\S]*body|body[\s\S]*mui-rtl-other9/);
    expect(rulesFor('<div class="mui-rtl-other9"></div>')).not.toContain('abc1');
  });

  /** Runs the page's script as the browser would while it parses the page. */
  const runPageScript = () => new Function(/^<script>([\s\S]*)<\/script>$/.exec(lastScreenScript())![1])();

  it.each<[string, string | null, string | null, boolean]>([
    ['the same account', ACCOUNT, ACCOUNT, true],
    ['no account, kept without one', null, null, true],
    ['another account', ACCOUNT, JSON.stringify(['12345678', 'student', 's1', 'no', 'no', 'school']), false],
    ['an account signed out since', ACCOUNT, null, false],
  ])('the page shows the drawing at once for %s', (_who, savedFor, now, shown) => {
    localStorage.setItem(LAST_SCREEN_KEY, JSON.stringify({ account: savedFor, at: Date.now(), html: '<p>آخر شاشة</p>', css: 'p{}' }));
    // With null the key stays absent, as it is when nobody is signed in.
    if (now) localStorage.setItem('prefs.account', now);
    document.body.innerHTML = '<div id="root"></div>';
    runPageScript();
    // A missing element gives undefined here; `?? null` turns it into null, so one expectation
    // covers both outcomes.
    expect(document.getElementById('last-screen')?.textContent ?? null).toBe(shown ? 'آخر شاشة' : null);
    expect(document.getElementById('last-screen')?.getAttribute('aria-hidden') ?? null).toBe(shown ? 'true' : null);
  });

  it('shows no drawing a week old', () => {
    // Kept without an account, and none is stored now, so the accounts match and only the age of
    // eight days can rule the drawing out.
    localStorage.setItem(LAST_SCREEN_KEY, JSON.stringify({ account: null, at: Date.now() - 8 * 24 * 3600 * 1000, html: '<p>old</p>', css: '' }));
    runPageScript();
    expect(document.getElementById('last-screen')).toBeNull();
  });

  it('takes the drawing down once the live start screen stands still, or at the first touch', async () => {
    // Waits in real time, inside `act`.
    const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));
    document.body.innerHTML = '<div id="root"></div><div id="last-screen">old</div>';
    document.head.innerHTML = '<style id="last-screen-style"></style>';
    const root = document.getElementById('root')!;
    keepLastScreen(root);
    // The live app is still coming: the drawing stays.
    await wait(500);
    expect(document.getElementById('last-screen')).not.toBeNull();
    root.innerHTML = '<div data-start-screen="true">live</div>';
    await wait(150);
    // A change to the live screen 150 ms after it first appeared. The drawing must still be up 150
    // ms after this change and be gone after 400 ms more, so the required standstill lies between
    // 150 and 550 ms.
    root.firstElementChild!.textContent = 'live, with its data';
    await wait(150);
    expect(document.getElementById('last-screen')).not.toBeNull();
    await wait(400);
    expect(document.getElementById('last-screen')).toBeNull();
    expect(document.getElementById('last-screen-style')).toBeNull();

    // Starts over with a root that stays empty, so only the touch can take the drawing down; it
    // has to go at once, as nothing is awaited before the check.
    document.body.innerHTML = '<div id="root"></div><div id="last-screen">old</div>';
    keepLastScreen(document.getElementById('root')!);
    document.getElementById('last-screen')!.dispatchEvent(new Event('pointerdown'));
    expect(document.getElementById('last-screen')).toBeNull();
  });
});

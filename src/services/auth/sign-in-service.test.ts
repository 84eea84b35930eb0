/*
 * Checks that the HTTP sign-in service answers its first settings call from the page's early
 * request when the addresses match, and fetches otherwise.
 */
import { describe, expect, it } from 'vitest';
import { EARLY_SETTINGS_GLOBAL, httpSignInService } from './sign-in-service';

/**
 * Builds a new Response per call, since a body can be read only once; `chat` true marks the early
 * answer, false a fetched one.
 */
const settings = (chat: boolean) => new Response(JSON.stringify({ chat, hideDownloud: false }), { status: 200 });

describe('the platform settings the page asked for while it was parsed', () => {
  it.each([
    ['takes them once for the same address, then asks afresh', 'https://school.lan/auth/settings', [true, false], ['https://school.lan/auth/settings']],
    ['leaves a request for another address and asks itself', 'https://old.lan/auth/settings', [false, false], ['https://school.lan/auth/settings', 'https://school.lan/auth/settings']],
  ])('%s', async (_what, earlyUrl, chats, fetched) => {
    const asked: string[] = [];
    const scope: Record<string, unknown> = { [EARLY_SETTINGS_GLOBAL]: { url: earlyUrl, answer: Promise.resolve(settings(true)) } };
    const service = httpSignInService('https://school.lan/auth/', (url) => (asked.push(String(url)), Promise.resolve(settings(false))), scope);
    // The sign-in forms' list of schools does not take it.
    await service.schoolNames().catch(() => undefined);
    // In the first row this call takes the early answer and deletes it from `scope`, so only the
    // second one fetches.
    const first = await service.settings();
    const second = await service.settings();
    expect([first.chat, second.chat]).toEqual(chats);
    expect(asked.filter((u) => u.endsWith('settings'))).toEqual(fetched);
  });
});

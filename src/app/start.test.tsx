import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Root } from 'react-dom/client';
import { ConfigError, UnreachableError, loadConfig } from '../services/config';
import type { Services } from '../services/services';
import { testConfig } from '../test/fake-services';
import { RETRY_FIRST_MS, bootApp } from './start';
import { AppTheme } from './AppTheme';
import { pickLocale } from './locale';
import { StartError } from './StartError';

describe('locale choice', () => {
  it.each([
    [['ar-IQ', 'en'], 'ar', 'rtl'],
    [['ar'], 'ar', 'rtl'],
    [['fr-FR', 'ar'], 'en', 'ltr'],
    [['en-US'], 'en', 'ltr'],
    [['arn-CL'], 'en', 'ltr'],
    [[], 'en', 'ltr'],
  ])('%o picks %s, %s', (languages, locale, dir) => {
    expect(pickLocale(languages)).toEqual({ locale, dir });
  });
});

describe('start error page', () => {
  it('explains a configuration error in Arabic and names the key at fault', async () => {
    const fetchFn = (async () => new Response(JSON.stringify({ backend: 'cloud' }))) as typeof fetch;
    const error = await loadConfig(fetchFn).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConfigError);
    render(
      <AppTheme locale="ar" dir="rtl">
        <StartError error={error} />
      </AppTheme>,
    );
    expect(screen.getByRole('heading', { name: 'تعذر تشغيل التطبيق' })).toBeInTheDocument();
    expect(screen.getByText(/اعدادات التطبيق غير صالحة/)).toBeInTheDocument();
    expect(screen.getByTestId('start-error-detail')).toHaveTextContent('ConfigError: configuration "backend": must be "local" or "firestore"');
    expect(document.documentElement.dir).toBe('rtl');
  });
});

describe('the start when the platform cannot be reached', () => {
  it('says so instead of blaming the settings, tries again by itself with longer waits, and starts once it answers', async () => {
    const el = document.createElement('div');
    document.body.append(el);
    let answers = 0;
    const load = vi.fn(async () => {
      if (++answers < 3) throw new UnreachableError('/config.json', 'cannot be fetched (offline)');
      return testConfig();
    });
    const waits: number[] = [];
    let next: () => void = () => {};
    const wait = (ms: number) => new Promise<void>((done) => (waits.push(ms), (next = done)));
    const started = { render: vi.fn(), unmount: vi.fn() } as unknown as Root;
    const start = vi.fn(() => started);
    const booted = bootApp(el, { load, make: () => ({}) as Services, wait, start });
    expect(await screen.findByText(/تعذر الوصول الى المنصة/)).toBeInTheDocument();
    expect(screen.queryByText(/اعدادات التطبيق/)).not.toBeInTheDocument();
    await act(async () => next());
    await vi.waitFor(() => expect(waits).toEqual([RETRY_FIRST_MS, 2 * RETRY_FIRST_MS]));
    // The retry button does not wait for the timer.
    await act(async () => screen.getByRole('button', { name: 'اعادة المحاولة' }).click());
    expect(await booted).toBe(started);
    expect(start).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(3);
    el.remove();
  });

  it('stays on the settings page for a bad configuration', async () => {
    const el = document.createElement('div');
    document.body.append(el);
    const start = vi.fn();
    const shown = await bootApp(el, { load: () => Promise.reject(new ConfigError('backend', 'must be "local" or "firestore"')), make: () => ({}) as Services, start });
    expect(await screen.findByText(/اعدادات التطبيق غير صالحة/)).toBeInTheDocument();
    expect(start).not.toHaveBeenCalled();
    act(() => shown.unmount());
    el.remove();
  });
});

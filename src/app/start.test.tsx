/*
 * Runs failed starts from the fetch to the page the user sees: a stubbed fetch goes through the
 * real loadConfig, the error it rejects with is caught as a value, and that value is handed to the
 * error page. Two cases render StartError inside AppTheme and check which explanation appears for
 * each kind of error. The last goes through showStartError, which makes its own React root and
 * clears what an earlier page left in the document.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ConfigError, ConfigUnreachableError, loadConfig } from '../services/config';
import { AppTheme } from './AppTheme';
import type { Root } from 'react-dom/client';
import { showStartError } from './start';
import { StartError } from './StartError';

describe('start error page', () => {
  it('explains a configuration error in Arabic and names the key at fault', async () => {
    // The reply arrives and parses, but "cloud" is not an accepted backend, so the failure is a
    // ConfigError and not a ConfigUnreachableError.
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

  it('says that it waits for the network, not that the settings are wrong, when the configuration cannot be fetched', async () => {
    const fetchFn = (async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    const error = await loadConfig(fetchFn).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConfigUnreachableError);
    render(
      <AppTheme locale="ar" dir="rtl">
        <StartError error={error} />
      </AppTheme>,
    );
    expect(screen.getByRole('heading', { name: 'بانتظار الاتصال بالشبكة' })).toBeInTheDocument();
    expect(screen.queryByText(/اعدادات التطبيق غير صالحة/)).toBeNull();
  });

  it('takes down the kept drawing of the last screen, which would cover it', async () => {
    // Added beside the style sheets the earlier pages left, which the shared style cache still holds.
    document.head.insertAdjacentHTML('beforeend', '<style id="last-screen-style"></style>');
    // The old drawing sits beside the root, not inside it, so rendering into the root alone would
    // leave it in place.
    document.body.innerHTML = '<div id="root"></div><div id="last-screen">آخر شاشة</div>';
    const error = await loadConfig((async () => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch).catch((e: unknown) => e);
    let root: Root | null = null;
    act(() => {
      root = showStartError(document.getElementById('root')!, error);
    });
    await screen.findByRole('heading', { name: 'بانتظار الاتصال بالشبكة' });
    expect(document.getElementById('last-screen')).toBeNull();
    expect(document.getElementById('last-screen-style')).toBeNull();
    // Testing Library's cleanup knows only the roots its own render made, so this one is unmounted
    // by hand.
    act(() => root?.unmount());
  });
});

/*
 * Drives the network pill through a hand-set connection and a faked clock, and compares its text
 * at each moment. `set` publishes a change of the link or of the waiting writes, `step` lets time
 * pass, and `shown` reads what a user would see. The delays come from the notice module itself, so
 * the tests follow them when they change.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualConnection } from '../../services/connection';
import { renderWithProviders } from '../../test/render';
import { BACK_NOTICE_MS, OFFLINE_NOTICE_MS, SLOW_NOTICE_MS } from './connection-notice';

/**
 * Null means the pill is not in the page at all, which is how the hidden notice renders.
 */
const shown = () => screen.queryByTestId('network-indicator')?.textContent ?? null;

describe('the app-wide network indicator', () => {
  let connection: ManualConnection;
  beforeEach(() => {
    // The notice's delays are plain timeouts, so the clock is faked before the component can start
    // one.
    vi.useFakeTimers();
    connection = new ManualConnection();
    renderWithProviders(<p>الصفحة</p>, { services: { connection } });
  });
  afterEach(() => vi.useRealTimers());

  const step = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  const set = (s: Parameters<ManualConnection['set']>[0]) => act(() => connection.set(s));

  it('says nothing for a moment offline, waits for the network with the writes, and says so again when all is saved', () => {
    set({ online: false });
    step(OFFLINE_NOTICE_MS - 100);
    expect(shown()).toBeNull();
    // Back online after 1400 of the 1500 ms: the change clears the pending timeout, so the full
    // delay that follows still shows nothing.
    set({ online: true });
    step(OFFLINE_NOTICE_MS);
    expect(shown()).toBeNull();

    set({ online: false });
    step(OFFLINE_NOTICE_MS);
    expect(shown()).toBe('لا يوجد اتصال بالشبكة');
    // The text changes without a step, because only leaving the hidden state is delayed. This
    // write is also remembered, which picks the longer "back" text below.
    set({ pendingWrites: 1 });
    expect(shown()).toBe('بانتظار الشبكة لحفظ التغييرات');
    set({ online: true });
    expect(shown()).toBe('جاري حفظ التغييرات');
    set({ pendingWrites: 0 });
    expect(shown()).toBe('عاد الاتصال وتم حفظ التغييرات');
    step(BACK_NOTICE_MS);
    expect(shown()).toBeNull();
  });

  it('says the link is back without a word on writes when none waited', () => {
    set({ online: false });
    step(OFFLINE_NOTICE_MS);
    set({ online: true });
    expect(shown()).toBe('عاد الاتصال بالشبكة');
    // Lost again before "back" went away: waiting again, and back again after.
    set({ online: false });
    // No second delay here: from "back" the notice returns to waiting at once.
    expect(shown()).toBe('لا يوجد اتصال بالشبكة');
    set({ online: true });
    step(BACK_NOTICE_MS);
    expect(shown()).toBeNull();
  });

  it('shows a write the store is slow to answer while online, and nothing for a quick one', () => {
    set({ pendingWrites: 1 });
    // 500 ms is well short of the 4000 ms allowed, and the answered write clears its timeout.
    step(500);
    set({ pendingWrites: 0 });
    step(SLOW_NOTICE_MS);
    expect(shown()).toBeNull();
    set({ pendingWrites: 2 });
    step(SLOW_NOTICE_MS);
    expect(shown()).toBe('جاري حفظ التغييرات');
    set({ pendingWrites: 0 });
    expect(shown()).toBe('عاد الاتصال وتم حفظ التغييرات');
  });
});

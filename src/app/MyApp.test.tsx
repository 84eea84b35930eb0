import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { platformSettings } from '../core/schema';
import { MemoryStore } from '../core/store/memory';
import { ACCOUNT_KEY } from '../services/session';
import { renderWithProviders } from '../test/render';
import { MyApp } from './MyApp';

const account = (role: string) => ['12345678', role, 'school-1', 'no', 'no', 'school'];

describe('MyApp', () => {
  it.each([
    ['teacher', () => screen.findByRole('heading', { name: 'الصفحة الرئيسية' })],
    ['student', () => screen.findByRole('button', { name: 'الرئيسة' })],
    ['dad', () => screen.findByRole('button', { name: 'الطالب' })],
  ])('reloads the stored session and shows the shell of role %s', async (role, findShell) => {
    const r = renderWithProviders(<MyApp />, { storedAccount: account(role) });
    // The first frame belongs to the visitor; the reload then switches.
    expect(await findShell()).toBeInTheDocument();
    expect(screen.queryByText('لم يتم نشر اي خبر بعد')).not.toBeInTheDocument();
    expect(r.services.session.role).toBe(role);
  });

  it('shows the public news to a visitor without a stored session', async () => {
    renderWithProviders(<MyApp />);
    expect(await screen.findByText('لم يتم نشر اي خبر بعد')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'مدارس زيرنتا' })).toBeInTheDocument();
  });

  it('redraws on announcements of the session without reloading it again', async () => {
    const r = renderWithProviders(<MyApp />);
    await screen.findByText('لم يتم نشر اي خبر بعد');
    r.prefs.values.set(ACCOUNT_KEY, account('teacher'));
    await act(() => r.services.session.getUserInfo());
    expect(await screen.findByRole('heading', { name: 'الصفحة الرئيسية' })).toBeInTheDocument();
  });

  it('signs out to the sign-in chooser as the only page', async () => {
    const store = new MemoryStore();
    await store.set(platformSettings(), { pass: '1', chat: false, hideDownloud: false });
    const r = renderWithProviders(<MyApp />, { store, storedAccount: account('student') });
    await screen.findByRole('heading', { name: 'الصفحة الرئيسية' });
    await userEvent.click(screen.getByRole('button', { name: 'القائمة' }));
    await userEvent.click(await screen.findByRole('button', { name: 'تسجيل الخروج' }));
    const chooser = await screen.findByRole('button', { name: 'طالــــــب' });
    expect(r.prefs.values.has(ACCOUNT_KEY)).toBe(false);
    // The chooser is the root: it offers no way back to the shell.
    expect(within(chooser.closest('[data-page]') as HTMLElement).queryByRole('button', { name: 'رجوع' })).not.toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'التنقل' })).not.toBeInTheDocument();
  });
});

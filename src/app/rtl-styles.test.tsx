import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

/** Every style the emotion cache writes for a gallery of the app's components and the sign-in chooser, drawn right to left. */
async function stylesDrawn(): Promise<string> {
  const { renderWithProviders } = await import('../test/render');
  const { Gallery } = await import('../dev/Gallery');
  const { SelectLogin } = await import('../features/login/SelectLogin');
  const r = renderWithProviders(
    <>
      <Gallery />
      <SelectLogin />
    </>,
  );
  await screen.findAllByRole('button');
  const css = [...document.querySelectorAll('style[data-emotion]')].map((s) => s.textContent).join('\n');
  r.unmount();
  for (const s of document.querySelectorAll('style[data-emotion]')) s.remove();
  return css;
}

describe('the rtl mirror of the styles', () => {
  it('writes every rule as stylis-plugin-rtl does, passing it by or not', async () => {
    const ours = await stylesDrawn();
    vi.resetModules();
    vi.doMock('./rtl-styles', async () => ({ rtlStyles: (await import('stylis-plugin-rtl')).default }));
    const plugin = await stylesDrawn();
    // Something of each kind was drawn: rules it flips and rules it passes by.
    expect(plugin).toMatch(/margin-right|padding-right|right:/);
    expect(plugin.length).toBeGreaterThan(20_000);
    expect(ours).toBe(plugin);
  });
});

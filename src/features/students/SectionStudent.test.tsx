/*
 * Exercises the class list page and its full export against an in-memory store, with a card
 * renderer that the tests hold back. The setup helper seeds three students in two classes, opens
 * the page through a button and returns the render helpers together with the held renderer. An
 * export test starts the export, looks at the page while cards are pending, and then lets the
 * cards finish. Saved, shared and opened files are read from the recorded lists, so the archive
 * and the spreadsheet can be unpacked and compared.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { unzipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../frame/navigation/context';
import { platformSettings } from '../../core/schema';
import { MemoryStore } from '../../core/store/memory';
import { readSheet } from '../../services/spreadsheet';
import { renderWithProviders } from '../../test/render';
import type { TestSession } from '../../test/render';
import { FAILURE_TEXT } from '../../ui/texts';
import type { CardRenderer } from './card/card-renderer';
import type { StudentCard } from './card/draw-card';
import { SectionStudent } from './SectionStudent';
import { editor, schoolFixture, teacher } from './test-utils';

/** Cards wait until the test lets them finish; each "PNG" names its student. */
function heldRenderer() {
  // One settling function per requested card. Nothing settles until a test calls it, which keeps
  // the export running for as long as a test needs.
  const waiting: (() => void)[] = [];
  // failNext is read when a card is released, not when it is requested, and nothing resets it:
  // each card released while it is true fails.
  const state = { closed: false, cards: [] as StudentCard[], failNext: false };
  const renderer: CardRenderer = {
    parallel: 2,
    render: (card) =>
      new Promise<Uint8Array>((resolve, reject) => {
        state.cards.push(card);
        waiting.push(() => (state.failNext ? reject(new Error('no canvas')) : resolve(new TextEncoder().encode(`png:${card.code}`))));
      }),
    close: () => {
      state.closed = true;
    },
  };
  // One pass is not enough, because the export asks for further cards only as earlier ones finish.
  // The loop goes on until the queue is empty and the renderer is closed; the short pause gives
  // the export time to queue its next cards. An export that did not close its renderer would keep
  // this loop running until the test times out.
  const releaseAll = async () => {
    while (waiting.length > 0 || !state.closed) {
      // splice(0) empties the queue before the functions run, so cards queued meanwhile wait for
      // the next pass.
      waiting.splice(0).forEach((f) => f());
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  return { factory: async () => renderer, state, waiting, releaseAll };
}

/**
 * Pushes the page over another one, so that there is something to go back to when a test leaves
 * it.
 */
function Opener({ factory }: { factory: () => Promise<CardRenderer> }) {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => void nav.push(<SectionStudent cardRenderer={factory} />)}>
      الطلاب
    </button>
  );
}

/**
 * Fills the store before rendering and returns once the heading is there. The class rows may still
 * be loading then, so tests wait for them themselves.
 */
async function setup(session: TestSession, options: { hideDownloud?: boolean } = {}) {
  const store = new MemoryStore();
  await schoolFixture({ '30000000': { name: 'مريم' }, '01000000': { name: 'علي' }, '20000000': { name: 'حسين', class: 'الصف الثاني', section: 'ج' } }, store);
  await store.set(platformSettings(), { pass: '1', chat: true, hideDownloud: options.hideDownloud ?? false });
  const held = heldRenderer();
  const r = renderWithProviders(<Opener factory={held.factory} />, { store, session });
  await userEvent.click(screen.getByRole('button', { name: 'الطلاب' }));
  await screen.findByRole('heading', { name: 'الصفوف' });
  return { ...r, held };
}

beforeEach(() => {
  // jsdom has no canvas; the card on screen is then left undrawn.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

describe('SectionStudent', () => {
  it('lists the classes oldest first and opens a class\'s students', async () => {
    await setup(teacher);
    const items = await screen.findAllByRole('button', { name: /^الصف/ });
    expect(items.map((i) => i.textContent)).toEqual(['الصف الاول', 'الصف الثاني']);
    await userEvent.click(items[1]);
    expect(await screen.findByRole('combobox', { name: 'الشعبة' })).toHaveTextContent('ج');
  });

  // Columns: label, session, the stored hideDownload value, and whether the export button is
  // expected.
  it.each([
    ['an editor', editor, false, true],
    ['an editor when exports are hidden', editor, true, false],
    ['a plain teacher', teacher, false, false],
  ] as const)('offers the full export to %s as its rights say', async (_label, session, hideDownloud, shown) => {
    await setup(session, { hideDownloud });
    await screen.findAllByRole('button', { name: /^الصف/ });
    // The button is also missing while the settings load. Without this pause the two cases that
    // expect no button could pass before the settings had any effect.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('button', { name: 'تحميل كل الطلاب' }) !== null).toBe(shown);
    expect(screen.getByRole('button', { name: 'بحث' })).toBeInTheDocument();
  });

  it('shows the card in progress and the count while it runs, then saves, shares the archive and opens the spreadsheet', async () => {
    const { held, files } = await setup(editor);
    await userEvent.click(await screen.findByRole('button', { name: 'تحميل كل الطلاب' }));
    const status = await screen.findByRole('status', { name: 'جار التصدير' });
    // Three students are counted and no card is released yet, hence 0 of 3.
    await waitFor(() => expect(status).toHaveTextContent('0 / 3'));
    // The card shown is one being drawn (two are in flight).
    const shown = await screen.findByTestId('student-card');
    expect(held.state.cards.map((c) => `مدرسة النور، ${c.name}، كود الطالب: ${c.code}، المرحلة : ${c.className}`)).toContain(shown.getAttribute('aria-label'));
    // With parallel at 2, only the first two codes have been requested; 30000000 waits for a free
    // place.
    expect(held.state.cards.map((c) => c.code)).toEqual(['01000000', '20000000']);
    expect(screen.queryByRole('button', { name: 'تحميل كل الطلاب' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'الصف الاول' })).not.toBeInTheDocument();

    await held.releaseAll();
    // Opening the spreadsheet is the step waited for; the saved and shared lists are then compared
    // without further waiting.
    await waitFor(() => expect(files.opened.map((f) => f.name)).toEqual(['كل الطلاب.xlsx']));
    expect(files.saved.map((f) => f.name)).toEqual(['QrCodeImages.zip', 'كل الطلاب.xlsx']);
    expect(files.shared.map((f) => f.name)).toEqual(['QrCodeImages.zip']);
    const zip = unzipSync(new Uint8Array(await files.saved[0].blob.arrayBuffer()));
    expect(Object.keys(zip)).toEqual(['01000000.png', '20000000.png', '30000000.png']);
    // The second column, header first. The leading zero of 01000000 must survive in the sheet.
    expect((await readSheet(await files.saved[1].blob.arrayBuffer())).map((r) => r[1])).toEqual(['البريد الالكتروني', '01000000', '20000000', '30000000']);
    await screen.findByRole('button', { name: 'الصف الاول' });
    expect(screen.queryByRole('status', { name: 'جار التصدير' })).not.toBeInTheDocument();
  });

  it('ends a failed export with a red message and no files', async () => {
    const { held, files } = await setup(editor);
    held.state.failNext = true;
    await userEvent.click(await screen.findByRole('button', { name: 'تحميل كل الطلاب' }));
    // This returns only because the renderer is closed after a failure too.
    await held.releaseAll();
    await screen.findByText(FAILURE_TEXT);
    await screen.findByRole('button', { name: 'تحميل كل الطلاب' });
    expect(files.saved).toEqual([]);
  });

  it('stops when the screen is left, writing nothing', async () => {
    const { held, files } = await setup(editor);
    await userEvent.click(await screen.findByRole('button', { name: 'تحميل كل الطلاب' }));
    // Leaving must interrupt an export that already has cards in flight.
    await waitFor(() => expect(held.waiting.length).toBeGreaterThan(0));
    await userEvent.click(within(screen.getByRole('banner')).getByRole('button', { name: 'رجوع' }));
    await waitFor(() => expect(held.state.closed).toBe(true));
    // These cards finish after the renderer was closed. Their late results must not start the
    // third card, write a file or show a failure message.
    held.waiting.splice(0).forEach((f) => f());
    await new Promise((r) => setTimeout(r, 50));
    expect(held.state.cards.length).toBeLessThan(3);
    expect(files.saved).toEqual([]);
    expect(screen.queryByText(FAILURE_TEXT)).not.toBeInTheDocument();
  });
});

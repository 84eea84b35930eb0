/*
 * Exercises the subject picker, the main button, the two text fields and the drawer handle, mostly
 * through what a user sees and presses. Component cases go through renderWithProviders and look
 * elements up by role and Arabic accessible name, so a changed label or role breaks them. The
 * picker cases get their data from a store passed to the render, while the small host components
 * hold the state that the controlled widgets need. The drawer case uses a fresh handle, leaving
 * the shared keyDrawer untouched.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { subjectList } from '../core/schema';
import { MemoryStore } from '../core/store/memory';
import { FailingStore } from '../test/failing-store';
import { renderWithProviders } from '../test/render';
import { MainButton } from './buttons';
import { MainTextField, SeccondTextField } from './fields';
import { useFocusHandle } from './focus';
import type { FocusHandle } from './focus';
import { SubjectsList } from './SubjectsList';
import { DrawerHandle } from './drawer-handle';

/**
 * Holds the selection for the controlled list. An output element has the implicit role "status",
 * which is how the test reads the chosen value back.
 */
function Subjects() {
  const [selected, setSelected] = useState<string | null>(null);
  return (
    <>
      <SubjectsList selected={selected} onSelect={setSelected} />
      <output>{selected ?? 'none'}</output>
    </>
  );
}

describe('SubjectsList', () => {
  it('shows only the hint until the read completes, then offers the names in stored order', async () => {
    const store = new MemoryStore();
    await store.set(subjectList(), { subjects: ['الرياضيات', 'العلوم', 'اللغة العربية'] });
    let release: () => void = () => {};
    // The promise executor runs at once, so release is already the real resolver by the time the
    // test calls it.
    const gate = new Promise<void>((r) => (release = r));
    // Taken and bound before the spy replaces the method; the mock would otherwise call itself
    // without end.
    const get = store.get.bind(store);
    vi.spyOn(store, 'get').mockImplementation(async (ref) => {
      await gate;
      return get(ref);
    });
    renderWithProviders(<Subjects />, { store });
    const select = screen.getByRole('combobox', { name: 'المادة الدراسية' });
    expect(select).toHaveTextContent('المادة الدراسية');
    await userEvent.click(select);
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    // Closes the empty list, so that the later click opens it again instead of meeting one already
    // open.
    await userEvent.keyboard('{Escape}');

    // The async act lets the gated read and the state update after it settle before the next
    // click.
    await act(async () => release());
    await userEvent.click(select);
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['الرياضيات', 'العلوم', 'اللغة العربية']);
    await userEvent.click(options[1]);
    expect(screen.getByRole('status')).toHaveTextContent('العلوم');
    expect(select).toHaveTextContent('العلوم');
    // Opening the list twice and choosing a name cost one read in total.
    expect(store.get).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the read fails', () => Object.assign(new FailingStore(), { failReads: true })],
    ['the document lacks the field', () => new MemoryStore()],
  ])('stays empty with only the hint when %s, and its opened list says so', async (_name, makeStore) => {
    renderWithProviders(<Subjects />, { store: makeStore() });
    const select = screen.getByRole('combobox', { name: 'المادة الدراسية' });
    // Nothing visible changes when this read ends, so there is no element to wait for; a short
    // real delay gives it time to settle.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    await userEvent.click(select);
    const [only, ...more] = screen.getAllByRole('option');
    expect([only.textContent, only.getAttribute('aria-disabled'), more.length]).toEqual(['لم يتم اضافة اي مادة بعد', 'true', 0]);
  });
});

describe('buttons and fields', () => {
  it('shows the spinner in the button place while busy, and runs the action otherwise', async () => {
    const action = vi.fn();
    const { rerender } = renderWithProviders(<MainButton label="حفظ" onClick={action} busy />);
    // The busy button stays mounted, but the spinner replaces its label, so a lookup by that name
    // finds nothing.
    expect(screen.queryByRole('button', { name: 'حفظ' })).not.toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'جار التنفيذ' })).toBeInTheDocument();
    rerender(<></>);
    renderWithProviders(<MainButton label="حفظ" onClick={action} />);
    await userEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    expect(action).toHaveBeenCalledTimes(1);
  });

  function Form({ onDone, onHandle }: { onDone: (code: string, pass: string) => void; onHandle: (h: FocusHandle) => void }) {
    const [code, setCode] = useState('');
    const [pass, setPass] = useState('');
    const focus = useFocusHandle();
    useEffect(() => {
      onHandle(focus);
    }, [focus, onHandle]);
    return (
      <div>
        <MainTextField value={code} onChange={setCode} hint="كود الطالب" keyboard="email" action="next" />
        <SeccondTextField value={pass} onChange={setPass} hint="كلمة السر" keyboard="visiblePassword" action="done" focus={focus} onAction={() => onDone(code, pass)} />
      </div>
    );
  }

  it('moves on with "next", finishes with "done", and lets a focus handle close the keyboard', async () => {
    const done = vi.fn();
    let handle: FocusHandle | null = null;
    renderWithProviders(<Form onDone={done} onHandle={(h) => (handle = h)} />);
    const code = screen.getByRole('textbox', { name: 'كود الطالب' });
    const pass = screen.getByRole('textbox', { name: 'كلمة السر' });
    expect(code).toHaveAttribute('enterkeyhint', 'next');
    expect(code).toHaveAttribute('inputmode', 'email');
    await userEvent.type(code, '12345678{Enter}');
    expect(pass).toHaveFocus();
    // Enter on a "done" field blurs it first and then runs onAction, which sees the code and
    // password from the latest render.
    await userEvent.type(pass, 'ab12{Enter}');
    expect(done).toHaveBeenCalledWith('12345678', 'ab12');
    expect(pass).not.toHaveFocus();
    await userEvent.click(pass);
    expect(handle!.hasFocus).toBe(true);
    act(() => handle!.unfocus());
    expect(pass).not.toHaveFocus();
    expect(handle!.hasFocus).toBe(false);
  });
});

describe('keyDrawer', () => {
  it('opens the drawer of the frame attached last, and a stale detach leaves the new frame attached', () => {
    const handle = new DrawerHandle();
    expect(handle.openEndDrawer()).toBe(false);
    const first = { openEndDrawer: vi.fn(), closeEndDrawer: vi.fn() };
    const second = { openEndDrawer: vi.fn(), closeEndDrawer: vi.fn() };
    // The returned function remembers first and clears the handle only while first is still the
    // attached one.
    const detachFirst = handle.attach(first);
    handle.attach(second);
    // The first frame unmounting after the second mounted (a remount) must not detach it.
    detachFirst();
    expect(handle.openEndDrawer()).toBe(true);
    expect(second.openEndDrawer).toHaveBeenCalledTimes(1);
    expect(first.openEndDrawer).not.toHaveBeenCalled();
  });
});

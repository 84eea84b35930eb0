/*
 * Drives the navigation stack through rendered components and checks three things together: what
 * is drawn, what each layer's promise resolves with, and which depth the current browser history
 * entry carries. Each test first renders a `Counter` as the root page, whose effect hands the
 * navigator to the shared `nav`; the layers are then opened and closed through it. A closed layer
 * settles its promise at once but stays mounted for its exit, and history traversals land later
 * still, so checks on removal or on history depth wait first.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderWithProviders } from '../../test/render';
import { useCloseLayer, useNavigator } from './context';
import type { Navigator } from './context';

/**
 * Assigned by the effect of a mounted `Counter`, so it is usable only after `renderWithProviders`;
 * a later `Counter` overwrites it.
 */
let nav: Navigator;
/**
 * Not emptied between tests, so a check on it should look for a value and not compare the whole
 * array.
 */
const results: unknown[] = [];

/**
 * The count lives in local state and shows in the button's label, which makes a remount visible:
 * after one click the label reads "A count 1", and a page built anew would read "A count 0".
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  const navigator = useNavigator();
  useEffect(() => {
    nav = navigator;
  }, [navigator]);
  return (
    <div>
      <h2>{name}</h2>
      <button onClick={() => setN(n + 1)}>{`${name} count ${n}`}</button>
    </div>
  );
}

/**
 * Closes the layer it is drawn in through `useCloseLayer`, not the top of the stack through `nav`.
 * The layer's promise then resolves with the label followed by " done".
 */
function SheetBody({ label }: { label: string }) {
  const close = useCloseLayer();
  return <button onClick={() => close(`${label} done`)}>{label}</button>;
}

/**
 * Looks at the page element's own `aria-hidden` only, and takes the last match in document order.
 * The result is undefined when no page qualifies.
 */
const topPage = () => {
  const pages = [...document.querySelectorAll<HTMLElement>('[data-page]')].filter((p) => !p.hasAttribute('aria-hidden'));
  return pages[pages.length - 1];
};

/** Lets closing layers finish their exit and leave the page. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 350)));

/** The depth the current history entry stands for: 0 is the root page's own entry. */
const historyDepth = (): number => (window.history.state as { __zirintaLayer?: { depth: number } } | null)?.__zirintaLayer?.depth ?? -1;

/**
 * `history.back()` returns before `popstate` fires, so the wait is inside `act` to cover the
 * handler and the redraw it causes. At 30 ms it is shorter than the 300 ms exit: the closed layer
 * may still be in the document afterwards.
 */
const userBack = async () => {
  await act(async () => {
    window.history.back();
    await new Promise((r) => setTimeout(r, 30));
  });
};

describe('navigation stack', () => {
  it('keeps a covered page with its state and gives it back on pop', async () => {
    renderWithProviders(<Counter name="A" />);
    // Raises A's count to 1 before it is covered, so that the last check can tell a kept page from
    // a remounted one.
    await userEvent.click(screen.getByRole('button', { name: 'A count 0' }));
    let pushed: Promise<unknown> = Promise.resolve();
    act(() => {
      pushed = nav.push(<Counter name="B" />);
    });
    expect(within(topPage()).getByRole('heading', { name: 'B' })).toBeInTheDocument();
    act(() => nav.pop('from B'));
    await expect(pushed).resolves.toBe('from B');
    // The promise has already resolved inside `pop`, but the controller drops the layer only after
    // `PAGE_TRANSITION_MS`, so the absence has to be awaited.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'B' })).not.toBeInTheDocument());
    expect(within(topPage()).getByRole('button', { name: 'A count 1' })).toBeInTheDocument();
  });

  it('closes the top sheet on back first, then the page, and never the root', async () => {
    renderWithProviders(<Counter name="A" />);
    act(() => void nav.push(<Counter name="B" />));
    let sheet: Promise<unknown> = Promise.resolve();
    act(() => {
      sheet = nav.showBottomSheet(<SheetBody label="في الورقة" />);
    });
    expect(screen.getByRole('button', { name: 'في الورقة' })).toBeInTheDocument();

    // The page holds history depth 1 and the sheet depth 2. Going back lands on 1, a difference of
    // one entry, so one layer closes, and it closes with undefined.
    await userBack();
    await expect(sheet).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'في الورقة' })).not.toBeInTheDocument());
    expect(within(topPage()).getByRole('heading', { name: 'B' })).toBeInTheDocument();

    await userBack();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'B' })).not.toBeInTheDocument());
    expect(nav.canPop).toBe(false);
    // With only the root open, `pop` finds it as the top layer and returns without closing
    // anything.
    act(() => nav.pop());
    expect(screen.getByRole('heading', { name: 'A' })).toBeInTheDocument();
  });

  it('stays in step with history when layers close from code', async () => {
    renderWithProviders(<Counter name="A" />);
    act(() => void nav.push(<Counter name="B" />));
    act(() => void nav.showDialog(<SheetBody label="حوار" />).then((r) => results.push(r)));
    await userEvent.click(screen.getByRole('button', { name: 'حوار' }));
    expect(results).toContain('حوار done');
    // The dialog's own `history.go(-1)` may still be under way here. In that case the new target
    // of 0 is only stored, and the second entry is taken back once the first traversal lands.
    act(() => nav.pop());
    await settle();
    // Both entries were taken back: a new page is the only one back closes.
    expect(historyDepth()).toBe(0);
    act(() => void nav.push(<Counter name="C" />));
    await userBack();
    await settle();
    expect(screen.queryByText('C')).not.toBeInTheDocument();
    expect(screen.queryByText('B')).not.toBeInTheDocument();
    expect(within(topPage()).getByRole('heading', { name: 'A' })).toBeInTheDocument();
    expect(nav.canPop).toBe(false);
    expect(historyDepth()).toBe(0);
  });

  it('keeps a non-dismissible dialog open on back until it closes itself', async () => {
    renderWithProviders(<Counter name="A" />);
    let dialog: Promise<unknown> = Promise.resolve();
    act(() => {
      dialog = nav.showDialog(<SheetBody label="انتظار" />, { dismissible: false });
    });
    // Back lands on depth 0, but `userBack` stops at the dialog and reports a depth of 1 again,
    // which makes the sync push the entry anew. Hence the depth of 1 expected below.
    await userBack();
    expect(screen.getByRole('button', { name: 'انتظار' })).toBeInTheDocument();
    expect(historyDepth()).toBe(1);
    // `dismissible` is consulted for the user's back only; the layer's own `close` does not look
    // at it.
    await userEvent.click(screen.getByRole('button', { name: 'انتظار' }));
    await expect(dialog).resolves.toBe('انتظار done');
    // The entry restored for the refused back was taken back with the dialog.
    await settle();
    expect(nav.canPop).toBe(false);
    expect(historyDepth()).toBe(0);
  });

  it('replaces the whole stack, settling what it removes', async () => {
    renderWithProviders(<Counter name="A" />);
    let page: Promise<unknown> = Promise.resolve();
    let sheet: Promise<unknown> = Promise.resolve();
    act(() => {
      page = nav.push(<Counter name="B" />);
      sheet = nav.showBottomSheet(<SheetBody label="ورقة" />);
    });
    // Open layers resolve with undefined and the stack is swapped in one step without exit timers,
    // so the checks on A and B need no waiting.
    act(() => nav.replaceAll(<Counter name="Z" />));
    await expect(page).resolves.toBeUndefined();
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.getByRole('heading', { name: 'Z' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'A' })).not.toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'B' })).not.toBeInTheDocument();
    expect(nav.canPop).toBe(false);
  });

  it('draws a page opened from a sheet above it, lets it take the focus, and shows the sheet again on back', async () => {
    // The text is local state, so it survives under the covering page only if the sheet stays
    // mounted.
    function SheetWithField() {
      const [text, setText] = useState('');
      return <input aria-label="في الورقة" value={text} onChange={(e) => setText(e.target.value)} />;
    }
    function PageWithField() {
      const [text, setText] = useState('');
      return <input aria-label="في الصفحة" value={text} onChange={(e) => setText(e.target.value)} />;
    }
    renderWithProviders(<Counter name="A" />);
    act(() => void nav.showBottomSheet(<SheetWithField />));
    await userEvent.type(screen.getByRole('textbox', { name: 'في الورقة' }), 'كلمة');
    // An overlay is open at this moment, so the layer is created with `aboveOverlay` set and keeps
    // that for its whole life.
    act(() => void nav.push(<PageWithField />));

    const pageField = screen.getByRole('textbox', { name: 'في الصفحة' });
    const sheet = screen.getByTestId('bottom-sheet');
    // Later in the document at the same level as the sheet's modal: drawn over it.
    expect(sheet.compareDocumentPosition(pageField) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // Document order decides what is painted on top only between equal z-index values, so this
    // check and the one before it belong together.
    expect(getComputedStyle(pageField.closest('.MuiModal-root')!).zIndex).toBe('1300');
    await userEvent.type(pageField, 'abc');
    expect(pageField).toHaveValue('abc');
    expect(pageField).toHaveFocus();

    // A sheet opened from that page, once closed, hands the page back.
    act(() => void nav.showBottomSheet(<SheetBody label="ورقة ثانية" />));
    await userEvent.click(screen.getByRole('button', { name: 'ورقة ثانية' }));
    // Waits for the second sheet's exit and for its history entry to be taken back, from depth 3
    // to 2, so that the next back closes the page alone.
    await settle();
    expect(screen.getByRole('textbox', { name: 'في الصفحة' })).toHaveValue('abc');

    await userBack();
    await settle();
    expect(screen.queryByRole('textbox', { name: 'في الصفحة' })).not.toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'في الورقة' })).toHaveValue('كلمة');
    // The first sheet is still open above the root.
    expect(nav.canPop).toBe(true);
  });
});

import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { renderWithProviders } from '../../test/render';
import { useNavigator } from './context';
import type { Navigator } from './context';

let nav: Navigator;

function Page({ title, next, late = false }: { title: string; next?: () => ReactElement; late?: boolean }) {
  const navigator = useNavigator();
  const [drawn, setDrawn] = useState(!late);
  useEffect(() => {
    nav = navigator;
    // A page whose code comes later draws its heading late.
    if (late) setTimeout(() => setDrawn(true), 30);
  }, [navigator, late]);
  if (!drawn) return <div>...</div>;
  return (
    <div>
      <h1>{title}</h1>
      {next && <button onClick={() => void navigator.push(next())}>{`فتح من ${title}`}</button>}
    </div>
  );
}

const settle = () => act(() => new Promise((r) => setTimeout(r, 350)));
const back = async () => {
  await act(async () => {
    window.history.back();
    await new Promise((r) => setTimeout(r, 30));
  });
  await settle();
};
const focusedText = () => document.activeElement?.textContent;

beforeAll(() => {
  document.title = 'مدارس زيرنتا';
});

describe('the focus and title of the page on top', () => {
  it('focuses a new page\'s heading, gives the focus back to its opener on back, and titles the document after the top page, twice over', async () => {
    const third = () => <Page title="الصف الاول" />;
    const second = () => <Page title="الصفوف" next={third} />;
    renderWithProviders(<Page title="الصفحة الرئيسية" next={second} />);
    await waitFor(() => expect(document.title).toBe('الصفحة الرئيسية - مدارس زيرنتا'));
    for (let round = 0; round < 2; round++) {
      await userEvent.click(screen.getByRole('button', { name: 'فتح من الصفحة الرئيسية' }));
      await waitFor(() => expect(focusedText()).toBe('الصفوف'));
      expect(document.activeElement?.tagName).toBe('H1');
      expect(document.title).toBe('الصفوف - مدارس زيرنتا');
      await userEvent.click(screen.getByRole('button', { name: 'فتح من الصفوف' }));
      await waitFor(() => expect(focusedText()).toBe('الصف الاول'));
      await back();
      await waitFor(() => expect(focusedText()).toBe('فتح من الصفوف'));
      expect(document.title).toBe('الصفوف - مدارس زيرنتا');
      await back();
      await waitFor(() => expect(focusedText()).toBe('فتح من الصفحة الرئيسية'));
      expect(document.title).toBe('الصفحة الرئيسية - مدارس زيرنتا');
    }
  });

  it('waits for the heading of a page drawn late, and takes no focus from a field that took it first', async () => {
    renderWithProviders(<Page title="الصفحة الرئيسية" />);
    await act(async () => void nav.push(<Page title="المعلمين" late />));
    await waitFor(() => expect(focusedText()).toBe('المعلمين'));
    expect(document.title).toBe('المعلمين - مدارس زيرنتا');

    function Search() {
      return (
        <h1>
          <input aria-label="ابحث عن طالب" autoFocus />
        </h1>
      );
    }
    await act(async () => void nav.push(<Search />));
    await settle();
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'ابحث عن طالب' }));
    expect(document.title).toBe('ابحث عن طالب - مدارس زيرنتا');
  });

  it('titles the document by the heading as read: without the stretching character, the drawn copy and the hidden tab pages', async () => {
    function Tabs() {
      const [tab, setTab] = useState(0);
      return (
        <div>
          {['الاخبار', 'الـتـبـلـيـغـات'].map((t, i) => (
            <div key={t} aria-hidden={i !== tab || undefined}>
              <h1>
                <span aria-hidden="true">{t}</span>
                <span>{t.replace(/\u0640/g, '')}</span>
              </h1>
            </div>
          ))}
          <button onClick={() => setTab(1)}>التالي</button>
        </div>
      );
    }
    renderWithProviders(<Tabs />);
    await waitFor(() => expect(document.title).toBe('الاخبار - مدارس زيرنتا'));
    await userEvent.click(screen.getByRole('button', { name: 'التالي' }));
    await waitFor(() => expect(document.title).toBe('التبليغات - مدارس زيرنتا'));
    // A tab change leaves the focus on the tab pressed.
    expect(focusedText()).toBe('التالي');
  });
});

describe('the names of sheets and dialogs', () => {
  it('names a sheet and a dialog after their headings, a form drawn late too, each time they open', async () => {
    renderWithProviders(<Page title="الصفحة الرئيسية" />);
    for (let round = 0; round < 2; round++) {
      await act(async () => void nav.showBottomSheet(<h2>اضافة صف</h2>));
      expect(await screen.findByRole('dialog', { name: 'اضافة صف' })).toBeInTheDocument();
      await back();
      await act(async () => void nav.showDialog(<Page title="تعديل الاعلان" late />));
      const dialog = await screen.findByRole('dialog', { name: 'تعديل الاعلان' });
      // The id the dialog library gave the dialog is the heading's.
      expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)).toHaveTextContent('تعديل الاعلان');
      await userEvent.keyboard('{Escape}');
      await settle();
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    }
  });
});

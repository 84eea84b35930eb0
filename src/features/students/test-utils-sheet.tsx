import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { student } from '../../core/schema';
import type { DocumentStore } from '../../core/store';
import { toStudent } from '../../data/students';
import { useNavigator } from '../../frame/navigation/context';
import { renderWithProviders } from '../../test/render';
import type { Rendered, RenderOptions } from '../../test/render';
import { sheetArgsOf, ShowStudentInfo } from './ShowStudentInfo';

/**
 * Opens the staff's sheet of a stored student, as the student lists do: a press reads the
 * student and shows the sheet. Resolves with the render and the sheet once it shows.
 */
export async function openStudentSheet(store: DocumentStore, schoolId: string, code: string, options: Omit<RenderOptions, 'store'> = {}): Promise<Rendered & { sheet: HTMLElement }> {
  function Opener() {
    const nav = useNavigator();
    const open = () => void store.get(student(schoolId, code)).then((snap) => nav.showBottomSheet(<ShowStudentInfo student={sheetArgsOf(toStudent(snap))} />));
    return (
      <button type="button" onClick={open}>
        فتح
      </button>
    );
  }
  const rendered = renderWithProviders(<Opener />, { ...options, store });
  await userEvent.click(screen.getByRole('button', { name: 'فتح' }));
  return { ...rendered, sheet: await screen.findByTestId('bottom-sheet') };
}

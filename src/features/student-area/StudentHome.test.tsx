import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { NavBar } from '../../app/shells/NavBar';
import { student } from '../../core/schema';
import { ACCOUNT_KEY, DAD_ACCOUNTS_KEY } from '../../services/session';
import { renderWithProviders, sessionInfo } from '../../test/render';
import { Screen } from '../../ui/Screen';
import { PUSH_TOKEN_HOLDERS_KEY, PUSH_TOPICS_KEY } from '../../services/device-push';
import type { HomeContext, HomeScreens, HomeTileKey } from './home-tiles';
import { StudentHome } from './StudentHome';
import { ALI, CLASS_CODES, SCHOOL_CODE, SCHOOL_ID, SECTION_TOPIC, ZAINAB, studentAreaStore, studentSession } from './test-utils';

const KEYS: HomeTileKey[] = ['classNews', 'homework', 'lessons', 'examTimetable', 'classTimetable', 'results', 'attendance', 'behaviour', 'installments'];

/** A stand-in screen for every tile: shows which tile opened it and the ids it got. */
const allScreens: HomeScreens = Object.fromEntries(
  KEYS.map((key) => [
    key,
    (ctx: HomeContext) => (
      <Screen title={`شاشة ${key}`}>
        <span data-testid="opened">{`${key}|${ctx.classId}|${ctx.sectionId}|${ctx.userId}`}</span>
      </Screen>
    ),
  ]),
);

/**
 * Holds both wordings of the online lessons tile, since schools and institutes expect different
 * ones. `shownTiles` ignores any button whose label is not listed, so a new tile goes unnoticed
 * until its label is added.
 */
const TILE_LABELS = ['الـتـبـلـيـغـات', 'الواجبات الدراسية', 'دروس اون لاين', 'المحاضرات - دروس اونلاين', 'جدول الامتحانات', 'الجدول الدراسي', 'نتائج الامتحانات', 'الحضور والغياب', 'سلوك الطالب', 'الاقساط'];
// A stretched label draws its text for the eye and keeps the plain words for the ear: the drawn one counts here.
const drawnText = (b: HTMLElement) => {
  // Works on a clone because the spoken copies are removed from it; doing that on the live button
  // would change the page under test.
  const copy = b.cloneNode(true) as HTMLElement;
  copy.querySelectorAll('[data-spoken]').forEach((e) => e.remove());
  return copy.textContent;
};
/**
 * The buttons come back in document order, so comparing the list with toEqual checks the order of
 * the tiles as well as their presence.
 */
const shownTiles = () => screen.queryAllByRole('button').map(drawnText).filter((t) => TILE_LABELS.includes(t ?? ''));

describe('StudentHome', () => {
  // An institute expects six tiles against a school's nine: homework and both timetables are gone,
  // and the lessons tile has its other label.
  it.each([
    ['school', ['الـتـبـلـيـغـات', 'الواجبات الدراسية', 'دروس اون لاين', 'جدول الامتحانات', 'الجدول الدراسي', 'نتائج الامتحانات', 'الحضور والغياب', 'سلوك الطالب', 'الاقساط']],
    ['institute', ['الـتـبـلـيـغـات', 'المحاضرات - دروس اونلاين', 'نتائج الامتحانات', 'الحضور والغياب', 'سلوك الطالب', 'الاقساط']],
  ] as const)('a %s shows its tiles in order', async (type, expected) => {
    // The type goes into both the store and the session, so the two agree about the kind of
    // school.
    renderWithProviders(<StudentHome screens={allScreens} />, { store: await studentAreaStore({ type }), session: studentSession(ALI.code, 'student', type) });
    await screen.findByRole('heading', { name: 'الصفحة الرئيسية' });
    expect(shownTiles()).toEqual(expected);
  });

  it('shows no tile whose screen is not in the app', async () => {
    // Only two screens are supplied, so exactly those two tiles may appear, still in page order.
    const some: HomeScreens = { lessons: allScreens.lessons, installments: allScreens.installments };
    renderWithProviders(<StudentHome screens={some} />, { store: await studentAreaStore(), session: studentSession() });
    await screen.findByText('غدا عطلة رسمية');
    expect(shownTiles()).toEqual(['دروس اون لاين', 'الاقساط']);
  });

  it('passes the resolved class and section (the later of two same-named classes) and subscribes to the section topic', async () => {
    const r = renderWithProviders(<StudentHome screens={allScreens} />, { store: await studentAreaStore(), session: studentSession() });
    // The section topic can be joined only once the section is known, so this wait also makes sure
    // the ids are resolved before the tile is tapped.
    await waitFor(() => expect(r.messaging.topics).toEqual([SECTION_TOPIC]));
    await userEvent.click(screen.getByRole('button', { name: 'الواجبات الدراسية' }));
    expect(await screen.findByTestId('opened')).toHaveTextContent(`homework|class-b|section-a|${ALI.code}`);
  });

  it('passes empty ids and joins no section topic when the class name matches nothing', async () => {
    const r = renderWithProviders(<StudentHome screens={allScreens} />, { store: await studentAreaStore(), session: studentSession(ZAINAB.code) });
    // Zainab's class has no section "أ".
    await screen.findByText('غدا عطلة رسمية');
    await userEvent.click(screen.getByRole('button', { name: 'الاقساط' }));
    // The class does resolve here, to "class-c"; only the section id is empty, which leaves two
    // bars side by side.
    expect(await screen.findByTestId('opened')).toHaveTextContent(`installments|class-c||${ZAINAB.code}`);
    // Checked last, when the page has loaded and a tile has opened, so a wrongly joined topic has
    // had time to show up.
    expect(r.messaging.topics).toEqual([]);
  });

  it.each([
    ['with text', 'غدا عطلة رسمية', true],
    ['missing', null, false],
  ] as const)('the day\'s announcement %s', async (_name, announcement, shown) => {
    const r = renderWithProviders(<StudentHome />, { store: await studentAreaStore({ announcement }), session: studentSession() });
    // Waits for the topic and not for the text, because in the "missing" case no announcement
    // would ever appear to wait for.
    await waitFor(() => expect(r.messaging.topics).toEqual([SECTION_TOPIC]));
    expect(screen.queryByRole('heading', { name: 'اعلان اليوم' }) !== null).toBe(shown);
    if (announcement) expect(within(screen.getByRole('region', { name: 'اعلان اليوم' })).getByText(announcement)).toBeInTheDocument();
  });
});

describe('StudentDrawer', () => {
  // Renders the shell and returns once sign-in has left its traces: four topics in the preferences
  // and this device's token in the student's record. The sign-out tests need both in place, or
  // there would be nothing to undo.
  async function signedInShell(type: 'school' | 'institute' = 'school') {
    const r = renderWithProviders(<NavBar session={sessionInfo(studentSession(ALI.code, 'student', type))} />, { store: await studentAreaStore({ type }), session: studentSession(ALI.code, 'student', type) });
    await waitFor(() => expect(r.prefs.values.get(PUSH_TOPICS_KEY)).toHaveLength(4));
    // Awaited separately because the token lives in the store, and the topic list in the
    // preferences does not show that it has been written.
    await waitFor(async () => expect((await r.store.get(student(SCHOOL_ID, ALI.code))).get('token')).toBe('test-device-token'));
    return r;
  }

  it('shows the student, school, class and section', async () => {
    await signedInShell();
    await userEvent.click(screen.getByRole('button', { name: 'القائمة' }));
    const drawer = await screen.findByRole('presentation');
    // The search is confined to the drawer, so the same text on the page behind it cannot satisfy
    // the check.
    for (const text of [ALI.name, 'مدرسة النور الاهلية', 'الصف الاول', 'أ']) expect(await within(drawer).findByText(text)).toBeInTheDocument();
  });

  it('is named after the button that opens it, and closes on back, as often as it opens', async () => {
    await signedInShell();
    // The second round catches anything the first close leaves behind, such as a stale history
    // entry that would stop the drawer from opening or closing again.
    for (let round = 0; round < 2; round++) {
      await userEvent.click(screen.getByRole('button', { name: 'القائمة' }));
      expect(await screen.findByRole('dialog', { name: 'القائمة' })).toBeVisible();
      window.history.back();
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'القائمة' })).not.toBeInTheDocument());
    }
  });

  // With 'test-device-token' in the record the sign-out must leave ''. With 'other-device-token'
  // the value must survive, since it belongs to the device that signed in later.
  it.each([
    ['still this device', 'test-device-token', ''],
    ['another device since', 'other-device-token', 'other-device-token'],
  ])('signs out: account gone, every topic left, the token (%s) cleared only if it is this device\'s', async (_name, tokenAtSignOut, tokenAfter) => {
    const r = await signedInShell();
    // Planted by hand so that the test can show the parent's list surviving a student's sign-out.
    r.prefs.values.set(DAD_ACCOUNTS_KEY, ['["x","dad","s","no","no","school","y"]']);
    // Runs after the shell has written its own token; any earlier and that write could replace the
    // value under test.
    await r.store.update(student(SCHOOL_ID, ALI.code), { token: tokenAtSignOut });
    await userEvent.click(screen.getByRole('button', { name: 'القائمة' }));
    await userEvent.click(await screen.findByRole('button', { name: 'تسجيل الخروج' }));
    // The "طالب" button belongs to the signed-out screen, so finding it shows that the app has
    // left the account.
    await screen.findByRole('button', { name: 'طالب' });
    expect(r.prefs.values.has(ACCOUNT_KEY)).toBe(false);
    // A student's own sign-out keeps the parent's list.
    expect(r.prefs.values.has(DAD_ACCOUNTS_KEY)).toBe(true);
    // Topics and token are polled because their clean-up may still be running when the signed-out
    // screen appears.
    await waitFor(() => expect(r.prefs.values.has(PUSH_TOPICS_KEY)).toBe(false));
    // Keeps the topics of the unsubscribe calls only. Both sides are sorted before the comparison,
    // as the order of leaving does not matter.
    const left = r.messaging.calls.flatMap((c) => (c.kind === 'unsubscribe' ? [c.topic] : []));
    expect(left.sort()).toEqual([SCHOOL_CODE, ...CLASS_CODES, SECTION_TOPIC].sort());
    await waitFor(async () => expect((await r.store.get(student(SCHOOL_ID, ALI.code))).get('token')).toBe(tokenAfter));
    expect(r.prefs.values.has(PUSH_TOKEN_HOLDERS_KEY)).toBe(false);
  });

  it('keeps what it could not end for the next sign-out', async () => {
    const r = await signedInShell();
    // Bound before the method is replaced, so the other topics still go through the real one and
    // only the school's topic fails.
    const leave = r.messaging.unsubscribeFromTopic.bind(r.messaging);
    r.messaging.unsubscribeFromTopic = async (topic) => {
      if (topic === SCHOOL_CODE) throw new Error('offline');
      return leave(topic);
    };
    await userEvent.click(screen.getByRole('button', { name: 'القائمة' }));
    await userEvent.click(await screen.findByRole('button', { name: 'تسجيل الخروج' }));
    await screen.findByRole('button', { name: 'طالب' });
    // Of the four stored topics three are left successfully, so the list shrinks to the one that
    // failed instead of being removed.
    await waitFor(() => expect(r.prefs.values.get(PUSH_TOPICS_KEY)).toEqual([SCHOOL_CODE]));
  });
});

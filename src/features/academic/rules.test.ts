/*
 * Checks the plain rules behind the academic screens without rendering anything: the kind of a new
 * homework, whether its date range is current, taps on the range calendar, video links, time
 * texts, the hiding of video controls and download progress. Most groups are tables whose rows
 * give an input and the expected result, so a new case is usually one more row. Dates are fixed
 * values and the timer group runs on a fake clock, which keeps the outcome independent of when the
 * tests run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../core/store';
import { isCurrentRange } from '../../data/homework';
import { progressShare } from '../../services/download';
import { DATES_TEXT, EMPTY_FIELDS_TEXT, NO_PDF_TEXT, TEXT_DATES_TEXT, decideHomework } from './homework/homework-kind';
import { NOT_A_VIDEO_TEXT } from './viewers/youtube-link';
import type { HomeworkInputs } from './homework/homework-kind';
import { monthCells, tapDay } from './homework/range-days';
import { ControlsTimer } from './viewers/controls-timer';
import { videoTime } from './viewers/time-text';
import { youtubeVideoId } from './viewers/youtube-link';

/**
 * A valid text homework: video is checked but there is no link, picture or PDF. Rows below
 * override single fields, so each shows the effect of just what it changes.
 */
const filled: HomeworkInputs = { subject: 'الرياضيات', title: 'الكسور', details: 'التمارين', link: '', checked: 'video', hasPicture: false, hasPdf: false, days: 2 };

describe('the kind of a new homework', () => {
  // Together the rows fix an order of precedence: a chosen PDF wins over a link, a link over a
  // picture, and a homework with none of them is text. The checked box alone does not decide; a
  // picture chosen earlier still counts after a switch back to video.
  it.each<[string, Partial<HomeworkInputs>, string]>([
    ['left on video with no link and no picture: text', {}, 'text'],
    ['a picture chosen, no link: picture', { checked: 'image', hasPicture: true }, 'image'],
    ['a picture chosen under picture, then back to video with no link: still the picture', { checked: 'video', hasPicture: true }, 'image'],
    ['a link typed, then a switch to picture with one chosen: the link decides', { checked: 'image', hasPicture: true, link: 'https://youtu.be/dQw4w9WgXcQ' }, 'video'],
    ['a PDF chosen, then a switch to video with a link typed: PDF', { checked: 'video', hasPdf: true, link: 'https://youtu.be/dQw4w9WgXcQ' }, 'pdf'],
    ['a PDF chosen under PDF: PDF, details not needed', { checked: 'pdf', hasPdf: true, details: '' }, 'pdf'],
    ['a video needs no details', { link: 'dQw4w9WgXcQ', details: '' }, 'video'],
  ])('%s', (_, change, type) => {
    expect(decideHomework({ ...filled, ...change })).toEqual({ ok: true, type });
  });

  // The rows also fix which message wins when several things are missing: PDF checked with neither
  // title nor file reports the empty fields, not the file. Too few days have one text for a text
  // homework and another for video and PDF.
  it.each<[string, Partial<HomeworkInputs>, string]>([
    ['text without details', { details: '' }, EMPTY_FIELDS_TEXT],
    ['text without a subject', { subject: '' }, EMPTY_FIELDS_TEXT],
    ['text with one day only', { days: 1 }, TEXT_DATES_TEXT],
    ['video without a title', { link: 'dQw4w9WgXcQ', title: '' }, EMPTY_FIELDS_TEXT],
    ['video with no days', { link: 'dQw4w9WgXcQ', days: 0 }, DATES_TEXT],
    ['a link that is no video of the video site', { link: 'https://example.com/watch?v=dQw4w9WgXcQ' }, NOT_A_VIDEO_TEXT],
    ['words in the link field', { link: 'الدرس الاول' }, NOT_A_VIDEO_TEXT],
    ['PDF checked with no file and no link: asks for the file', { checked: 'pdf' }, NO_PDF_TEXT],
    ['PDF checked with no file but a link typed earlier: asks for the file', { checked: 'pdf', link: 'dQw4w9WgXcQ' }, NO_PDF_TEXT],
    ['PDF without a title: the empty fields first', { checked: 'pdf', title: '' }, EMPTY_FIELDS_TEXT],
    ['PDF with one day', { checked: 'pdf', hasPdf: true, days: 1 }, DATES_TEXT],
  ])('refuses %s', (_, change, message) => {
    expect(decideHomework({ ...filled, ...change })).toEqual({ ok: false, message });
  });
});

describe('whether a homework is current', () => {
  // Months count from zero, so 2 is March; day(10) is local midnight at the start of 10 March
  // 2026.
  const day = (d: number) => new Date(2026, 2, d);
  const noon = new Date(2026, 2, 10, 12, 0);
  // The range is typed unknown because stored data may be malformed. A missing range, a single
  // date or plain strings must give false and not throw.
  it.each<[string, unknown, boolean]>([
    ['a range ending today', [Timestamp.fromDate(day(8)), Timestamp.fromDate(day(10))], true],
    ['a one-day range of today', [Timestamp.fromDate(day(10)), Timestamp.fromDate(day(10))], true],
    ['a range starting tomorrow', [Timestamp.fromDate(day(11)), Timestamp.fromDate(day(12))], false],
    ['a range that ended yesterday', [Timestamp.fromDate(day(5)), Timestamp.fromDate(day(9))], false],
    ['a range starting today', [Timestamp.fromDate(day(10)), Timestamp.fromDate(day(15))], true],
    ['dates as the form holds them', [day(10), day(10)], true],
    ['a missing range', undefined, false],
    ['a range of one date', [Timestamp.fromDate(day(8))], false],
    ['a range of texts', ['2026-03-08', '2026-03-12'], false],
  ])('%s', (_, range, current) => {
    // Noon of 10 March is passed in as the current time, so the expected values do not depend on
    // the real clock.
    expect(isCurrentRange(range, noon)).toBe(current);
  });

  it('ends with the last day: current just before its midnight, not at it', () => {
    // First and last day are the same midnight, yet the range covers the day: 23:59:59 on the 10th
    // is inside, and midnight of the 11th is the first moment outside.
    const range = [day(10), day(10)];
    expect(isCurrentRange(range, new Date(2026, 2, 10, 23, 59, 59))).toBe(true);
    expect(isCurrentRange(range, day(11))).toBe(false);
    // The start itself is not after the start.
    expect(isCurrentRange(range, day(10))).toBe(false);
  });
});

describe('the range calendar', () => {
  const d = (n: number) => new Date(2026, 2, n);
  // Each row gives the days chosen before, the day tapped and the days chosen after. The result
  // stays in ascending order: with the 9th chosen, a tap on the 5th gives 5 to 9.
  it.each<[string, Date[], Date, Date[]]>([
    ['the first tap chooses the first day', [], d(5), [d(5)]],
    ['the second the last', [d(5)], d(9), [d(5), d(9)]],
    ['an earlier second day becomes the first', [d(9)], d(5), [d(5), d(9)]],
    ['the same day twice is a one-day range', [d(5)], d(5), [d(5), d(5)]],
    ['a tap after a full range starts again', [d(5), d(9)], d(20), [d(20)]],
  ])('%s', (_, before, tap, after) => {
    expect(tapDay(before, tap)).toEqual(after);
  });

  it('keeps the start of the day of a tap made at any hour', () => {
    // The time of 17:45 is dropped, leaving midnight. Without that, two taps on one day could
    // differ and would not form a one-day range.
    expect(tapDay([], new Date(2026, 2, 5, 17, 45))).toEqual([d(5)]);
  });

  it('lays out a month from Saturday', () => {
    // 1 March 2026 is a Sunday: one empty cell for Saturday.
    const cells = monthCells(2026, 2);
    expect(cells[0]).toBeNull();
    expect(cells[1]).toEqual(d(1));
    // Counts the days only, so empty cells before or after them do not affect the 31 of March.
    expect(cells.filter((c) => c !== null)).toHaveLength(31);
    // 1 August 2026 is a Saturday.
    expect(monthCells(2026, 7)[0]).toEqual(new Date(2026, 7, 1));
  });
});

describe('video links', () => {
  // Each accepted form comes down to the 11-character id: extra parameters before or after it, a
  // missing scheme, the bare id and surrounding white space make no difference.
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?feature=share&v=dQw4w9WgXcQ&t=42s', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['http://youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?si=AbCdEf', 'dQw4w9WgXcQ'],
    ['youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?rel=0', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/shorts/a1B2c3D4e5_', 'a1B2c3D4e5_'],
    ['https://youtube.com/shorts/a1B2c3D4e5_?feature=share', 'a1B2c3D4e5_'],
    ['https://www.youtube.com/live/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['  dQw4w9WgXcQ \n', 'dQw4w9WgXcQ'],
  ])('%s → %s', (link, id) => {
    expect(youtubeVideoId(link)).toBe(id);
  });

  // Refusal is null, not an exception. The first id here has 10 characters, one too few. The host
  // must match as a whole, so a longer host that merely starts with the known name is refused, as
  // are other schemes.
  it.each([
    [''],
    ['dQw4w9WgXc'],
    ['https://www.youtube.com/watch?v=short'],
    ['https://www.youtube.com/watch'],
    ['https://www.youtube.com/channel/UC1234567890'],
    ['https://vimeo.com/dQw4w9WgXcQ'],
    ['https://youtube.com.evil.test/watch?v=dQw4w9WgXcQ'],
    ['https://evil.test/?v=dQw4w9WgXcQ&youtu.be'],
    ['javascript:alert(1)//dQw4w9WgXcQ'],
    ['ftp://youtu.be/dQw4w9WgXcQ'],
    ['درس الرياضيات'],
  ])('refuses %j', (link) => {
    expect(youtubeVideoId(link)).toBeNull();
  });
});

describe('the time text', () => {
  // Fractions are cut off, not rounded: 599.9 gives 09:59. Hours appear from 3600 on, for example
  // 3725 = 1 * 3600 + 2 * 60 + 5 gives 01:02:05. Negative and NaN input read as zero.
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [65, '01:05'],
    [599.9, '09:59'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [36_000 + 61, '10:01:01'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s s → %s', (seconds, text) => {
    expect(videoTime(seconds)).toBe(text);
  });
});

describe('the controls timer', () => {
  // The fake clock is in place before a timer is created, and the real one is restored after each
  // test so that later groups are not affected.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['hides the controls 10 s after a tap while the video plays', { hidden: false, playing: true }, true],
    ['leaves them while the video is paused', { hidden: false, playing: false }, false],
    ['leaves hidden controls alone', { hidden: true, playing: true }, false],
  ])('%s', (_, state, hides) => {
    const hide = vi.fn();
    const timer = new ControlsTimer(() => state, hide);
    timer.start();
    // Stops 1 ms short of the 10,000 ms delay, so the next step of 1 ms pins the exact moment of
    // hiding.
    vi.advanceTimersByTime(9_999);
    expect(hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hide).toHaveBeenCalledTimes(hides ? 1 : 0);
    // An expired timer is no longer counted, even when it found nothing to hide.
    expect(timer.running).toBe(0);
  });

  it('runs one timer per tap, and none after the page closed', () => {
    const hide = vi.fn();
    const timer = new ControlsTimer(() => ({ hidden: false, playing: true }), hide);
    timer.start();
    vi.advanceTimersByTime(4_000);
    timer.start();
    expect(timer.running).toBe(2);
    // The clock now stands at 4 + 6 = 10 s. The first tap is due and hides the controls; the
    // second, made at 4 s, is due at 14 s. A later tap therefore does not postpone an earlier
    // timer.
    vi.advanceTimersByTime(6_000);
    expect(hide).toHaveBeenCalledTimes(1);
    // Drops the timer due at 14 s. The clock then runs on to 20 s without another call, and a
    // start after the disposal adds no timer.
    timer.dispose();
    vi.advanceTimersByTime(10_000);
    expect(hide).toHaveBeenCalledTimes(1);
    timer.start();
    expect(timer.running).toBe(0);
  });
});

describe('download progress', () => {
  // null means that the share cannot be told, which differs from 0, a download that has a known
  // total but no bytes yet. Otherwise the share is loaded / total: 50 / 200 = 0.25.
  it.each([
    [null, null],
    [{ loaded: 10, total: null }, null],
    [{ loaded: 0, total: 200 }, 0],
    [{ loaded: 50, total: 200 }, 0.25],
    [{ loaded: 200, total: 200 }, 1],
    // More than announced (the length was of a compressed body): it cannot be told.
    [{ loaded: 250, total: 200 }, null],
  ])('%j → %s', (progress, share) => {
    expect(progressShare(progress)).toBe(share);
  });
});

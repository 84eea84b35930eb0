import type { CSSProperties } from 'react';
import { DrosOnline, Exam, ExamDeg, Homework, OnlineVideo, SchoolSchedule } from './academic';
import type { Drawing } from './Frame';
import { Behavior, Check, Info, Mony, Student, StudentBoks, Teacher } from './school';

/**
 * The tile pictures of the home pages, by the names of the app's image assets
 * ("assets/imgs/images/<name>.png"). All are drawn in one style on a square of 120, except
 * the wide lecture card (240 × 120).
 */
const PICTURES = {
  homework: { draw: Homework, wide: false },
  drosonline: { draw: DrosOnline, wide: false },
  online_video: { draw: OnlineVideo, wide: true },
  exam: { draw: Exam, wide: false },
  school_schedule: { draw: SchoolSchedule, wide: false },
  exam_deg: { draw: ExamDeg, wide: false },
  // The results tile of the school side names the same picture "exam2".
  exam2: { draw: ExamDeg, wide: false },
  student_boks: { draw: StudentBoks, wide: false },
  behavior: { draw: Behavior, wide: false },
  mony: { draw: Mony, wide: false },
  check: { draw: Check, wide: false },
  info: { draw: Info, wide: false },
  student: { draw: Student, wide: false },
  teacher: { draw: Teacher, wide: false },
} satisfies Record<string, { draw: Drawing; wide: boolean }>;

export type TilePictureName = keyof typeof PICTURES;

export interface TilePictureProps {
  name: TilePictureName;
  /** Drawn width in px (or any CSS width, e.g. "100%"); the height follows the picture's shape. */
  width?: number | string;
  /** Accessible name; without it the picture is decoration (the tile's label names it). */
  title?: string;
  style?: CSSProperties;
}

/** One tile picture as inline SVG: crisp at every size, no file to load. */
export function TilePicture({ name, width = 100, title, style }: TilePictureProps) {
  const { draw: Draw, wide } = PICTURES[name];
  return (
    <svg
      viewBox={wide ? '0 0 240 120' : '0 0 120 120'}
      width={width}
      style={{ display: 'block', maxWidth: '100%', height: 'auto', aspectRatio: wide ? '2 / 1' : '1 / 1', ...style }}
      role={title ? 'img' : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : true}
      focusable="false"
      data-tile-picture={name}
    >
      <Draw />
    </svg>
  );
}

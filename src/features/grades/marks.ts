/** Marks that cannot be an exam's: refused in the grade form and left out of an import, with the reason. */
export const MARK_ABOVE_FULL_TEXT = 'درجة الطالب اكبر من درجة الامتحان';
export const NEGATIVE_MARK_TEXT = 'الدرجة لا تكون سالبة';

export type MarksProblem = 'negative' | 'above-full';

/** What is wrong with a full mark and a student's mark, or null: 105 of 100 would be stored and shown as a pass. */
export function marksProblem(full: number, mark: number): MarksProblem | null {
  if (full < 0 || mark < 0) return 'negative';
  return mark > full ? 'above-full' : null;
}

export const marksProblemText = (p: MarksProblem): string => (p === 'negative' ? NEGATIVE_MARK_TEXT : MARK_ABOVE_FULL_TEXT);

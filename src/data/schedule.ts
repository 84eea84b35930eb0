import { subjectSchedule, subjectScheduleImage } from '../core/schema';
import type { TimetableSlotDoc } from '../core/schema';
import type { DocRef, DocumentStore, Query } from '../core/store';
import { query } from '../core/store';

/** The school week, Saturday to Thursday, as stored in "day". */
export const SCHOOL_DAYS = ['السبت', 'الاحد', 'الاثنين', 'الثلاثاء', 'الاربعاء', 'الخميس'] as const;
export type SchoolDay = (typeof SCHOOL_DAYS)[number];

/** The timetable picture's "day": no weekday, so it never lists among a day's lessons. */
export const PICTURE_DAY = 'all';

/** The lessons of one day, in the order they were added. */
export const slotsOfDay = (schoolId: string, classId: string, sectionId: string, day: string): Query<TimetableSlotDoc> =>
  query(subjectSchedule(schoolId, classId, sectionId)).where('day', '==', day).orderBy('time', 'asc');

export async function addSlot(store: DocumentStore, schoolId: string, classId: string, sectionId: string, subject: string, day: SchoolDay, now = new Date()): Promise<string> {
  return store.add(subjectSchedule(schoolId, classId, sectionId), { subject, day, time: now });
}

/** The address of the section's timetable picture, or null when it has none. */
export async function readSchedulePicture(store: DocumentStore, schoolId: string, classId: string, sectionId: string): Promise<string | null> {
  const snap = await store.get(subjectScheduleImage(schoolId, classId, sectionId));
  if (!snap.exists || !snap.has('image')) return null;
  const image = snap.get('image');
  return typeof image === 'string' && image !== '' ? image : null;
}

/** Sets the picture, replacing any earlier one. */
export async function setSchedulePicture(store: DocumentStore, schoolId: string, classId: string, sectionId: string, address: string, now = new Date()): Promise<void> {
  await store.set(subjectScheduleImage(schoolId, classId, sectionId), { image: address, day: PICTURE_DAY, time: now });
}

/** Removes the picture; the day lists show again. */
export async function removeSchedulePicture(store: DocumentStore, schoolId: string, classId: string, sectionId: string): Promise<void> {
  await store.delete(subjectScheduleImage(schoolId, classId, sectionId));
}

/** Removes one lesson of a day from the timetable. */
export const deleteSlot = (store: DocumentStore, ref: DocRef<TimetableSlotDoc>): Promise<void> => store.delete(ref);

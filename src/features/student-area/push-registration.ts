import { classCodesNamed } from '../../data/classes';
import { readSchool } from '../../data/schools';
import { readStudent, writeStudentToken } from '../../data/students';
import type { Services } from '../../services/services';
import { devicePush } from './device-push';

/**
 * Registers this device for the student's push messages, each step after the previous
 * one: permission; the school's topic ("code"); the topics of the student's class
 * ("classCode" of every class with the student's class name); then the device token into
 * the student's "token", so attendance and grades reach the device that signed in last.
 * Any failure ends it silently. `shown` stops it once the shell has gone (after a sign-out).
 */
export async function requestPermission(services: Services, schoolId: string, userId: string, shown: () => boolean = () => true): Promise<void> {
  const { messaging, store } = services;
  const push = devicePush(services);
  try {
    if ((await messaging.requestPermission()) !== 'granted' || !shown()) return;
    const school = await readSchool(store, schoolId);
    if (!school || school.code === '' || !shown()) return;
    await push.subscribe(school.code);
    const student = await readStudent(store, schoolId, userId);
    if (!student || !shown()) return;
    for (const classCode of await classCodesNamed(store, schoolId, student.class)) {
      if (!shown()) return;
      await push.subscribe(classCode);
    }
    const token = await messaging.getToken();
    if (!token || !shown()) return;
    await push.noteTokenHolder(schoolId, userId);
    writeStudentToken(store, schoolId, userId, token).catch(() => undefined);
  } catch {
    // the shell works without push
  }
}

/** The topic of a section's class notices: class id, "_", section id. */
export const sectionTopic = (classId: string, sectionId: string): string => `${classId}_${sectionId}`;

/** Subscribes to the section's topic when there is a device token; nothing when a class or section was not found. */
export async function subscribeSectionTopic(services: Services, classId: string, sectionId: string): Promise<void> {
  if (classId === '' || sectionId === '') return;
  try {
    if (!(await services.messaging.getToken())) return;
    await devicePush(services).subscribe(sectionTopic(classId, sectionId));
  } catch {
    // no section messages on this device
  }
}

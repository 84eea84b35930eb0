import { classCodesNamed } from '../../data/classes';
import { readOwnSchool } from '../../data/schools';
import { readStudent } from '../../data/students';
import type { PushRegistration } from '../../services/device-push';
import { devicePush } from '../../services/device-push';
import type { Services } from '../../services/services';

/**
 * Registers this device for the student's push messages, each step after the previous
 * one: permission; the school's topic ("code"); the topics of the student's class
 * ("classCode" of every class with the student's class name); then the device token into
 * the student's "token", so attendance and grades reach the device that signed in last.
 * Any failure ends it silently. It stops once the shell has gone (`shown`) or a sign-out
 * has come since it began.
 */
export async function requestPermission(
  services: Services,
  schoolId: string,
  userId: string,
  shown: () => boolean = () => true,
  push: PushRegistration = devicePush(services).registration(),
): Promise<void> {
  const { messaging, store } = services;
  const going = () => shown() && push.current;
  try {
    if ((await messaging.requestPermission()) !== 'granted' || !going()) return;
    const school = await readOwnSchool(services, schoolId);
    if (!school || school.code === '' || !going()) return;
    await push.subscribe(school.code);
    const student = await readStudent(store, schoolId, userId);
    if (!student || !going()) return;
    for (const classCode of await classCodesNamed(store, schoolId, student.class)) {
      if (!going()) return;
      await push.subscribe(classCode);
    }
    const token = await messaging.getToken();
    if (!token || !going()) return;
    // Nothing waits for the token's write.
    push.holdToken(schoolId, userId, token).catch(() => undefined);
  } catch {
    // the shell works without push
  }
}

/** The topic of a section's class notices: class id, "_", section id. */
export const sectionTopic = (classId: string, sectionId: string): string => `${classId}_${sectionId}`;

/** Subscribes to the section's topic when there is a device token; nothing when a class or section was not found. */
export async function subscribeSectionTopic(services: Services, push: PushRegistration, classId: string, sectionId: string): Promise<void> {
  if (classId === '' || sectionId === '' || !push.current) return;
  try {
    if (!(await services.messaging.getToken())) return;
    await push.subscribe(sectionTopic(classId, sectionId));
  } catch {
    // no section messages on this device
  }
}

/**
 * What a school owns among push targets: its topics (the school's code, "admin_" and the
 * code, its classes' codes, class id "_" section id) and its own students' device tokens.
 */
import { classDoc, school, section, students } from '../src/core/schema/paths';
import { classes } from '../src/core/schema/paths';
import type { Directory } from '../src/core/sign-in/directory';

export type TopicKind = 'school' | 'admin' | 'class' | 'section';

const SECTION_TOPIC = /^([A-Za-z0-9]{1,64})_([A-Za-z0-9]{1,64})$/;

/** The kind of the school's topic this is, or null when the topic is not the school's. */
export async function topicOfSchool(dir: Directory, schoolId: string, topic: string): Promise<TopicKind | null> {
  const doc = await dir.get(school(schoolId).path);
  const code = typeof doc?.code === 'string' ? doc.code : null;
  if (code !== null && code !== '') {
    if (topic === code) return 'school';
    if (topic === `admin_${code}`) return 'admin';
  }
  if ((await dir.whereEquals(classes(schoolId).path, 'classCode', topic)).length > 0) return 'class';
  const m = SECTION_TOPIC.exec(topic);
  if (m && (await dir.get(classDoc(schoolId, m[1]).path)) && (await dir.get(section(schoolId, m[1], m[2]).path))) return 'section';
  return null;
}

/** Whether a student of the school holds this device token. */
export async function isTokenOfSchool(dir: Directory, schoolId: string, token: string): Promise<boolean> {
  return token !== '' && (await dir.whereEquals(students(schoolId).path, 'token', token)).length > 0;
}

import { platformSettings, subjectList } from '../core/schema';
import type { DocumentStore } from '../core/store';
import { boolOrNull } from './fields';

/** "admin"/"settings"; each value is null when the document lacks it or holds another type. */
export interface PlatformSettings {
  pass: string | null;
  chat: boolean | null;
  hideDownloud: boolean | null;
}

export async function readPlatformSettings(store: DocumentStore): Promise<PlatformSettings> {
  const snap = await store.get(platformSettings());
  const pass = snap.has('pass') ? snap.get('pass') : null;
  return {
    pass: typeof pass === 'string' ? pass : null,
    chat: boolOrNull(snap, 'chat'),
    hideDownloud: boolOrNull(snap, 'hideDownloud'),
  };
}

/** The subject names offered when staff pick a subject, in stored order; empty when absent. */
export async function readSubjects(store: DocumentStore): Promise<string[]> {
  const snap = await store.get(subjectList());
  const v = snap.has('subjects') ? snap.get('subjects') : null;
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}


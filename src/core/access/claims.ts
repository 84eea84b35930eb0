/**
 * Who a request comes from, as the trusted side vouched for it at sign-in. The cloud's
 * rules read the same names from the Firebase credential (`request.auth.token.<name>`).
 */
export type Role = 'student' | 'dad' | 'teacher' | 'platform';

export interface Claims {
  readonly role: Role;
  /** The school document's id; "" for the platform administrator. */
  readonly school: string;
  /** The student or staff code (the document's id, "admin" for the school administrator); "" for the platform administrator. */
  readonly code: string;
  readonly editor: boolean;
  readonly financial: boolean;
  /** The school's "type", "school" or "institute"; "" for the platform administrator. */
  readonly schoolType: string;
}

/** A request's principal: the claims of its credential, or null for a visitor. */
export type Principal = Claims | null;

export const isSchoolAdmin = (c: Principal): boolean => c !== null && c.role === 'teacher' && c.code === 'admin';

/** One account's user id, whatever the device: a Firebase credential's uid, a kept credential's key. */
export const uidOf = (c: Claims): string => (c.role === 'platform' ? 'platform' : `${c.role}:${c.school}:${c.code}`);

import type { GetUser } from '../../services/session';

/** The rights of the signed-in staff member, as the school pages check them. */
export interface StaffRights {
  /** `editor` "editor": manages the school. */
  editor: boolean;
  /** `financial` "yes": deals with money only. */
  financial: boolean;
  schoolType: string;
}

export const rightsOf = (session: Pick<GetUser, 'editor' | 'financial' | 'schoolType'>): StaffRights => ({
  editor: session.editor === 'editor',
  financial: session.financial === 'yes',
  schoolType: session.schoolType,
});

/** The refusal of the staff page's tiles. */
export const NO_ENTRY_TEXT = 'ليس لديك صلاحية الدخول';
/** The refusal of the home page's academic tiles. */
export const NO_RIGHT_TEXT = 'ليس لديك الصلاحية';

/** A school name of more than 20 characters is shown as "..." and its first 20. */
export const shortSchoolName = (name: string): string => (name.length > 20 ? `...${name.slice(0, 20)}` : name);

/** The refusal of the staff page's tiles. */
export const NO_ENTRY_TEXT = 'ليس لديك صلاحية الدخول';
/** The refusal of the home page's academic tiles. */
export const NO_RIGHT_TEXT = 'ليس لديك الصلاحية';

/** A school name of more than 20 characters is shown as "..." and its first 20. */
export const shortSchoolName = (name: string): string => (name.length > 20 ? `...${name.slice(0, 20)}` : name);

/** The app's palette. Screens take their colours from here, never as literals. */
export const colors = {
  /** Theme primary: app bars, the status bar. */
  primary: '#063762',
  /** Main blue: buttons, field text, titles, icons, spinners. */
  main: '#176CA9',
  /** Main blue at 20 %: fields, tiles, rows and list items. */
  main20: 'rgba(23, 108, 169, 0.2)',
  /** Main blue at 50 %: dividers in the add dialogs. */
  main50: 'rgba(23, 108, 169, 0.5)',
  /** Background of SecondButton. */
  secondButton: '#0397C7',
  /** Hint text of the fields and of SubjectsList. */
  hint: '#75AEC3',
  /** News and results screens. */
  secondColor: '#405D68',
  /** Errors in both message functions and in list errors. */
  red: '#F44336',
  /** Successes in both message functions. */
  green: '#4CAF50',
  /** Background of the floating message bar. */
  messageBar: '#303030',
  white: '#FFFFFF',
  /** Page background. */
  background: '#FFFFFF',
} as const;

/** The app's palette. Screens take their colours from here, never as literals. */
export const colors = {
  /** Theme primary: app bars, the status bar. */
  primary: '#063762',
  /** Main blue: fills of buttons, tints and marks. */
  main: '#176CA9',
  /**
   * Text and icons in the main blue: a shade darker, so that it reads at 4.5 : 1 on the
   * main blue's 20 % tint (the main blue itself reaches 4.2 : 1 there).
   */
  mainText: '#14649E',
  /** Main blue at 20 %: fields, tiles, rows and list items. */
  main20: 'rgba(23, 108, 169, 0.2)',
  /** Main blue at 50 %: dividers in the add dialogs. */
  main50: 'rgba(23, 108, 169, 0.5)',
  /** Background of SecondButton. */
  secondButton: '#0397C7',
  /**
   * Hint text of the fields and of SubjectsList: the light blue #75AEC3 darkened until it
   * reads at 4.5 : 1 on the tint (the light blue gave 1.8 : 1).
   */
  hint: '#33667A',
  /** The edge of a field on the page: 3 : 1 against white, where the tint alone gives 1.3 : 1. */
  fieldEdge: '#5E93BB',
  /** News and results screens. */
  secondColor: '#405D68',
  /** Errors in both message functions and in list errors. */
  red: '#F44336',
  /**
   * Error text and red buttons' labels in small print: the red darkened until it reads at
   * 4.5 : 1 on white and on the blue tint (the red gives 3.7 : 1 and 2.8 : 1); the red stays
   * for fills, bars, edges and icons.
   */
  redText: '#B71C1C',
  /** Successes in both message functions. */
  green: '#4CAF50',
  /** Success text (a grade's pass): the green darkened to read at 4.5 : 1 on the tint (the green gives 2.1 : 1). */
  greenText: '#1B5E20',
  /** The grey of a conversation's last message: darkened to read at 4.5 : 1 on the tint (#8A8A8A gave 2.6 : 1). */
  quietText: '#5C5C5C',
  /** Background of the floating message bar. */
  messageBar: '#303030',
  white: '#FFFFFF',
  /** Page background. */
  background: '#FFFFFF',
} as const;

/** The failure text for a read or write that fails where a screen has no wording of its own. */
export const FAILURE_TEXT = 'حدث خطأ، حاول مرة اخرى';

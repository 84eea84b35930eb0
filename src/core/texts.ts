/** The failure text for a read or write that fails where a screen has no wording of its own. */
export const FAILURE_TEXT = 'حدث خطأ، حاول مرة اخرى';

/** Said where a feature needs a page opened at a secure address (https) and the page is not. */
export const INSECURE_QR_TEXT = 'رموز QR تعمل فقط عبر اتصال امن (https)';
export const INSECURE_PUSH_TEXT = 'الاشعارات تعمل فقط عبر اتصال امن (https)';

/** The failure text for a read or write that fails where a screen has no wording of its own. */
export const FAILURE_TEXT = 'حدث خطأ، حاول مرة اخرى';

/** Said where a feature needs a page opened at a secure address (https) and the page is not. */
export const INSECURE_QR_TEXT = 'رموز QR تعمل فقط عبر اتصال امن (https)';
export const INSECURE_PUSH_TEXT = 'الاشعارات تعمل فقط عبر اتصال امن (https)';

/** A file chosen for a PDF box that holds no PDF, whatever its name says. */
export const NOT_PDF_TEXT = 'الملف المختار ليس ملف PDF';
/** An upload that got no answer in time, and one the user cancelled: nothing was stored, the form keeps its input. */
export const UPLOAD_TIMED_OUT_TEXT = 'انتهى وقت رفع الملف، تحقق من الاتصال وحاول مرة اخرى';
export const UPLOAD_CANCELLED_TEXT = 'تم الغاء رفع الملف';

/** The platform no longer takes the device's credential (signed out on another device, or lapsed): the device is signed out. */
export const SESSION_ENDED_TEXT = 'انتهت جلسة الدخول، سجل الدخول مرة اخرى';

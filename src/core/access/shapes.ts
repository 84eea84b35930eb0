/**
 * The shape each document must keep on the cloud: its fields, each of its type and within
 * its size. Firestore's rules check them on every create and update (the local platform
 * leaves shapes to its clients). Written in the rules language, over `data()`, the document
 * as the write leaves it, and the path's wildcards.
 */

/** The helpers the shapes use, in the rules language. */
export const SHAPE_FUNCTIONS = `function data() { return request.resource.data; }
function only(keys) { return data().keys().hasOnly(keys); }
function has(keys) { return data().keys().hasAll(keys); }
// A field that is either absent or passes the check.
function opt(field) { return !(field in data()); }

function text(v, max) { return v is string && v.size() <= max; }
function nonEmpty(v, max) { return text(v, max) && v.size() > 0; }
function textOrNull(v, max) { return v == null || text(v, max); }
function digits(v, n) { return v is string && v.matches('[0-9]{' + string(n) + '}'); }
function count(v) { return v is int && v >= 0 && v <= 1000000000000; }

// Sizes: names and short texts, addresses of uploaded files and links, long texts.
function name(v) { return text(v, 300); }
function link(v) { return text(v, 2048); }
function long(v) { return text(v, 20000); }`;

/**
 * The braces are plain text here, not template placeholders: the result has to equal the policy's
 * path letter for letter. Renaming a wildcard in one place only makes firestoreRules throw. The
 * names also serve as variables in the shapes, where studentCode, teacherCode, dayKey, code and id
 * stand for the matching part of the path, so a renamed wildcard must be changed inside the
 * expressions as well.
 */
const SCHOOL = 'schools/{schoolId}';
/**
 * Serves both as the section's own key and as the prefix of what lies under it. As with every
 * shape, an update is judged on the whole document it leaves, not just the fields sent: a
 * student's change of token still needs a valid email and pass in the stored document. Tightening
 * a shape can thus block later updates of documents already stored. A field that may be missing
 * needs opt() ahead of its check, since reading an absent field fails the rule. Null needs its own
 * clause: a teacher's image may be null, a student's profileImage may only be left out.
 */
const SECTION = `${SCHOOL}/class/{classId}/sections/{sectionId}`;

/** The shape of each document kind that clients write, by the policy's path. */
export const SHAPES: Readonly<Record<string, string>> = {
  [SCHOOL]: `only(['name', 'type', 'code', 'admin', 'adminPass', 'time'])
    && has(['name', 'type', 'code', 'admin', 'time'])
    && name(data().name) && data().name.size() >= 3
    && data().type in ['school', 'institute']
    && digits(data().code, 6)
    && data().admin == 'admin'
    && (opt('adminPass') || digits(data().adminPass, 8))
    && data().time is timestamp`,

  [`${SCHOOL}/teachers/{teacherCode}`]: `only(['name', 'email', 'pass', 'editor', 'financial', 'isSet', 'image', 'school', 'time'])
    && has(['name', 'email', 'pass'])
    && (teacherCode == 'admin' || digits(teacherCode, 8))
    && data().email == teacherCode
    && name(data().name) && text(data().pass, 64)
    && (opt('editor') || data().editor is bool)
    && (opt('financial') || data().financial == null || data().financial is bool)
    && (opt('isSet') || data().isSet is bool)
    && (opt('image') || data().image == null || link(data().image))
    && (opt('school') || name(data().school))
    && (opt('time') || data().time is timestamp)`,

  [`${SCHOOL}/students/{studentCode}`]: `only(['name', 'email', 'pass', 'class', 'section', 'school', 'isSet', 'profileImage', 'dadPhone', 'addres', 'pay', 'payDone', 'time', 'token'])
    && has(['email', 'pass'])
    && digits(studentCode, 8)
    && data().email == studentCode
    && text(data().pass, 64)
    && (opt('name') || name(data().name))
    && (opt('class') || name(data().class))
    && (opt('section') || name(data().section))
    && (opt('school') || name(data().school))
    && (opt('isSet') || data().isSet is bool)
    && (opt('profileImage') || link(data().profileImage))
    && (opt('dadPhone') || text(data().dadPhone, 40))
    && (opt('addres') || name(data().addres))
    && (opt('pay') || count(data().pay))
    && (opt('payDone') || count(data().payDone))
    && (opt('time') || data().time is timestamp)
    && (opt('token') || text(data().token, 4096))`,

  [`${SCHOOL}/students/{studentCode}/exam/{id}`]: `only(['title', 'time', 'pdf', 'degree', 'student_degree', 'pdfUrl'])
    && has(['title', 'time', 'pdf'])
    && name(data().title) && data().time is timestamp && data().pdf is bool
    && (data().pdf
      ? link(data().pdfUrl) && opt('degree') && opt('student_degree')
      : data().degree is int && data().student_degree is int && opt('pdfUrl'))`,

  [`${SCHOOL}/students/{studentCode}/student_behaviour/{id}`]: `only(['subject', 'behaviorEvaluation', 'behaviour', 'time'])
    && has(['subject', 'behaviorEvaluation', 'behaviour', 'time'])
    && name(data().subject)
    && data().behaviorEvaluation in ['evaluation', 'behavior']
    && long(data().behaviour)
    && data().time is timestamp`,

  [`${SCHOOL}/students/{studentCode}/absence/{id}`]: `only(['time']) && data().time is timestamp`,

  [`${SCHOOL}/class/{classId}`]: `only(['name', 'classCode', 'time'])
    && has(['name', 'classCode', 'time'])
    && nonEmpty(data().name, 300) && digits(data().classCode, 20) && data().time is timestamp`,

  [SECTION]: `only(['name', 'sectionCode', 'time'])
    && has(['name', 'sectionCode', 'time'])
    && nonEmpty(data().name, 300) && digits(data().sectionCode, 20) && data().time is timestamp`,

  [`${SECTION}/homework/{id}`]: `only(['subject', 'title', 'details', 'time', 'content', 'type', 'startAndEndDate'])
    && has(['subject', 'title', 'time', 'type', 'startAndEndDate'])
    && nonEmpty(data().subject, 300) && nonEmpty(data().title, 300)
    && (opt('details') || data().details == null || long(data().details))
    && (opt('content') || data().content == null || link(data().content))
    && data().type in ['text', 'image', 'video', 'pdf']
    && data().time is timestamp
    && data().startAndEndDate is list && data().startAndEndDate.size() == 2
    && data().startAndEndDate[0] is timestamp && data().startAndEndDate[1] is timestamp`,

  [`${SECTION}/lessons/{lessonId}`]: `only(['title', 'time']) && has(['title', 'time'])
    && nonEmpty(data().title, 300) && data().time is timestamp`,

  [`${SECTION}/lessons/{lessonId}/subjects/{id}`]: `only(['title', 'type', 'content', 'time'])
    && has(['title', 'type', 'content', 'time'])
    && nonEmpty(data().title, 300) && data().type in ['video', 'pdf']
    && link(data().content) && data().time is timestamp`,

  [`${SECTION}/exam/{id}`]: `only(['type', 'details', 'day', 'content', 'time'])
    && has(['type', 'time'])
    && data().type in ['text', 'img']
    && (opt('details') || textOrNull(data().details, 300))
    && (opt('day') || textOrNull(data().day, 300))
    && (opt('content') || data().content == null || link(data().content))
    && data().time is timestamp`,

  [`${SECTION}/subject_schedule/{id}`]: `id == 'subjectScheduleImage'
    ? only(['image', 'day', 'time']) && link(data().image) && data().day == 'all' && data().time is timestamp
    : only(['subject', 'day', 'time']) && has(['subject', 'day', 'time'])
      && nonEmpty(data().subject, 300) && name(data().day) && data().time is timestamp`,

  // "closing": the hold of the absentee pass that is closing the day, with its progress.
  [`${SCHOOL}/attendance/{dayKey}`]: `dayKey.matches('[0-9]{4}-[0-9]{2}-[0-9]{2}')
    && only(['time', 'done', 'closing']) && has(['time', 'done'])
    && data().time is timestamp && data().done is bool
    && (opt('closing') || (data().closing is map
      && data().closing.keys().hasOnly(['pass', 'beat', 'examined', 'total']) && data().closing.keys().hasAll(['pass', 'beat', 'examined', 'total'])
      && nonEmpty(data().closing.pass, 64) && count(data().closing.beat) && count(data().closing.examined) && count(data().closing.total)))`,

  // Absent students whose parents the closing has still to tell, by student code.
  [`${SCHOOL}/attendance/{dayKey}/outbox/{code}`]: `code.size() <= 64 && only(['time']) && has(['time']) && data().time is timestamp`,

  [`${SCHOOL}/attendance/{dayKey}/days/{id}`]: `only(['attend', 'class', 'email', 'name', 'phone', 'section', 'time'])
    && has(['attend', 'email', 'time'])
    && data().attend is bool && text(data().email, 64)
    && (opt('class') || name(data().class))
    && (opt('name') || name(data().name))
    && (opt('phone') || text(data().phone, 40))
    && (opt('section') || name(data().section))
    && data().time is timestamp`,

  [`${SCHOOL}/news/{id}`]: `only(['time', 'body', 'img']) && has(['time', 'body'])
    && data().time is timestamp && long(data().body)
    && (opt('img') || data().img == null || link(data().img))`,

  [`${SCHOOL}/todyNews/tody`]: `only(['body']) && long(data().body)`,

  [`${SCHOOL}/reports/{id}`]: `only(['time', 'body', 'img', 'class', 'section']) && has(['time', 'body', 'class', 'section'])
    && data().time is timestamp && long(data().body)
    && (opt('img') || data().img == null || link(data().img))
    && text(data().class, 1500) && text(data().section, 1500)`,

  [`${SCHOOL}/chats/{studentCode}`]: `only(['name', 'time', 'lastMsg', 'profileImage'])
    && digits(studentCode, 8)
    && (opt('name') || name(data().name))
    && (opt('time') || data().time is timestamp)
    && (opt('lastMsg') || text(data().lastMsg, 100))
    && (opt('profileImage') || link(data().profileImage))`,

  [`${SCHOOL}/chats/{studentCode}/messages/{id}`]: `only(['content', 'type', 'sender', 'time', 'view', 'name'])
    && has(['content', 'type', 'sender', 'time'])
    && long(data().content) && data().type in ['text', 'image']
    && data().sender in ['student', 'school'] && data().time is timestamp
    && (opt('view') || data().view is bool)
    && (opt('name') || textOrNull(data().name, 300))`,

  ['generalNews/{id}']: `only(['time', 'body', 'img']) && has(['time', 'body'])
    && data().time is timestamp && long(data().body)
    && (opt('img') || data().img == null || link(data().img))`,
};

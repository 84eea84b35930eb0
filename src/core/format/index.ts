export { MONEY_SYMBOL, formatMoney } from './money';
export { relativeTime, timeAgo } from './relative-time';
export { WEEKDAY_NAMES, compactDateTime, dayKey, formatDateTime, startOfDay, weekdayName } from './dates';
export type { WeekdayName } from './dates';
export { WIDE_SCREEN_MIN_WIDTH, ipad } from './screen';
export { parseWholeNumber, toAsciiDigits } from './whole-number';

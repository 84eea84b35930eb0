export { FAILURE_TEXT } from '../core/texts';

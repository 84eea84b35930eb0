export { FAILURE_TEXT, INSECURE_PUSH_TEXT, INSECURE_QR_TEXT } from '../core/texts';

/**
 * The trusted service deployed as a Firebase HTTPS function ("auth"): the devices'
 * configuration names its address, ending with "/", as "service".
 */
import { defineSecret, defineString } from 'firebase-functions/params';
import { onRequest } from 'firebase-functions/v2/https';
import type { ServiceHandler } from './cloud';
import { cloudService } from './cloud';

const qrPassphrase = defineSecret('QR_PASSPHRASE');
const pushConfig = defineSecret('PUSH_CONFIG');
const appOrigins = defineString('APP_ORIGINS', { default: '' });

let handler: ServiceHandler | null = null;

export const auth = onRequest({ secrets: [qrPassphrase, pushConfig], cors: false }, async (req, res) => {
  handler ??= cloudService({ qrPassphrase: qrPassphrase.value(), push: pushConfig.value(), appOrigins: appOrigins.value() });
  // The function's own name is not part of its requests' path: "/student", "/push/send".
  await handler(req, res, new URL(req.url ?? '/', 'http://function').pathname);
});

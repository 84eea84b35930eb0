/**
 * The trusted service on any Node host next to a Firebase project: `node --import tsx
 * service/server.ts` with the host's Google credentials (GOOGLE_APPLICATION_CREDENTIALS),
 * QR_PASSPHRASE, PUSH_CONFIG, APP_ORIGINS and PORT (default 8090). Put it behind HTTPS.
 */
import { createServer } from 'node:http';
import { cloudService, settingsFromEnv } from './cloud';

const handler = cloudService(settingsFromEnv());
const port = Number(process.env.PORT ?? 8090);
createServer((req, res) => {
  const path = new URL(req.url ?? '/', 'http://x').pathname.replace(/^\/auth(?=\/)/, '');
  handler(req, res, path).catch(() => {
    if (!res.headersSent) res.writeHead(500).end();
    else res.destroy();
  });
}).listen(port, () => process.stdout.write(`sign-in service listening on port ${port}\n`));

/**
 * The app frame with the class list of the student registry as its first page, over the
 * services of /config.json and the session stored in the browser: the browser tests and
 * the card benchmark reach the registry here while the school home does not lead to it.
 */
import { createRoot } from 'react-dom/client';
import { AppFrame } from '../../../src/app/AppFrame';
import { createNotifiers } from '../../../src/app/notifiers';
import { SectionStudent } from '../../../src/features/students/SectionStudent';
import { loadConfig } from '../../../src/services/config';
import { createServices } from '../../../src/services/create-services';

/** Reads a QR code out of a picture, for the tests to check what the exports drew. */
async function decodeQr(png: number[]): Promise<string> {
  const { default: QrScanner } = await import('qr-scanner');
  const result = await QrScanner.scanImage(new Blob([new Uint8Array(png)], { type: 'image/png' }), { returnDetailedScanResult: true });
  return result.data;
}

async function run(): Promise<void> {
  (window as unknown as { decodeQr: typeof decodeQr }).decodeQr = decodeQr;
  const services = createServices(await loadConfig());
  await services.session.getUserInfo();
  document.title = 'مدارس زيرنتا';
  createRoot(document.getElementById('root')!).render(
    <AppFrame services={services} notifiers={createNotifiers()} locale="ar" dir="rtl" initial={<SectionStudent />} />,
  );
}

void run();

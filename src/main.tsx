import { lockPortrait } from './app/orientation';
import { showStartError, startApp } from './app/start';
import { loadConfig } from './services/config';
import { createServices } from './services/create-services';
import type { Services } from './services/services';

/** Start-up: portrait only, the configuration and the cloud connection, then the app. */
async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  lockPortrait();
  let services: Services;
  try {
    services = await createServices(await loadConfig());
  } catch (e) {
    showStartError(root, e);
    return;
  }
  startApp(root, services);
}

void main();

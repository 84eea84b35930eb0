import { lockPortrait } from './app/orientation';
import { bootApp } from './app/start';
import { loadConfig } from './services/config';
import { createServices } from './services/create-services';

/** Start-up: portrait only, the configuration and the cloud connection, then the app. */
async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  lockPortrait();
  await bootApp(root, { load: () => loadConfig(), make: createServices });
}

void main();

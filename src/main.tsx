import { lockPortrait } from './app/orientation';
import { showStartError, startApp } from './app/start';
import { loadConfig } from './services/config';
import type { AppConfig } from './services/config';
import type { Services } from './services/services';

interface CreateServicesModule {
  createServices(config: AppConfig): Promise<Services>;
}

// TODO(integration): a plain `import { createServices } from './services/create-services'`
// once that module is on this branch; the glob keeps the build working without it.
const factories = import.meta.glob<CreateServicesModule>('./services/create-services.ts', { eager: true });

async function createServices(config: AppConfig): Promise<Services> {
  const mod = Object.values(factories)[0];
  if (!mod) throw new Error('services/create-services is not part of this build');
  return mod.createServices(config);
}

/** Start-up: portrait only, configuration and cloud connection, then the app. */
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

/** The shape of `window.platformClients` (see client-bundle.ts), for typing page scripts. */
export { RemoteStore } from '../../src/services/backends/remote-store';
export { LocalMessagingClient } from '../../src/services/backends/local-messaging';
export { collection, query } from '../../src/core/store';

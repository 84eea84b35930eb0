import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { Services } from '../services/services';

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('useServices outside ServicesProvider');
  return s;
}

/** The services, or null outside a provider (shared hooks that also serve bare components). */
export function useOptionalServices(): Services | null {
  return useContext(ServicesContext);
}

import { createContext, type ReactNode, useContext } from 'react';

import type { PlatformServices } from '../platform/services';

const ServicesContext = createContext<PlatformServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: PlatformServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The platform services handed to the root; screens reach no native module directly. */
export function useServices(): PlatformServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices must be used below ServicesProvider');
  return services;
}

import { createContext, type ReactNode, useContext } from 'react';

// The platform services handed to the root. Screens reach no native module directly: they
// take their services from here. The context is untyped at this level so that it imports
// nothing of the app; `useServices` in src/platform/services.ts gives the typed view.
const ServicesContext = createContext<object | null>(null);

export function ServicesProvider<T extends object>({
  services,
  children,
}: {
  services: T;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useOptionalServicesOf<T extends object>(): T | null {
  return useContext(ServicesContext) as T | null;
}

export function useServicesOf<T extends object>(): T {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices must be used below ServicesProvider');
  return services as T;
}

import { printLine } from '../core/log';

/**
 * Makes one platform service. One that fails is printed and replaced by a stand-in whose
 * calls fail where they are made, so the other services and start-up go on.
 */
export function make<T extends object>(name: string, create: () => T): T {
  try {
    return create();
  } catch (error) {
    printLine(`Could not set up ${name}: ${String(error)}`);
    return unavailable<T>(name, error);
  }
}

function unavailable<T extends object>(name: string, cause: unknown): T {
  return new Proxy({} as T, {
    get(_target, property) {
      if (property === 'then') return undefined;
      return () => {
        throw new Error(`${name} is not available (${String(cause)}), ${String(property)}`);
      };
    },
  });
}

// Stand-in until the drawer lands.

/**
 * Refuses the system back action (hardware back and gestures) on a screen the drawer opened;
 * the drawer's own `replace` still goes through.
 */
export function useRefuseBack(): void {}

// Binds the listeners of this subsystem's screens, once at start-up.

export function bindCatalogueScreens(): void {}

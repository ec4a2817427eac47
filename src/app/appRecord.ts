// The name the root screen is registered under, and the name the launcher shows.
export const APP_RECORD = { name: 'NuVetaNative', displayName: 'nuVeta Native BLE' } as const;

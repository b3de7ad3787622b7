export const seedBaskets: Record<string, unknown>[] = [{ label: 'seed' }];

/** Dates go out as ISO 8601 texts in UTC, which the app formats itself. */
export const nowIso = (): string => new Date().toISOString();

export const money = (n: number): number => Math.round(n * 100) / 100;

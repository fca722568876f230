// Android and Node take right to left from the platform's forced setting (see app.json).
export function applyRightToLeft(): void {}

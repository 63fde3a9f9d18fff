export function hermescPath(): string;
export function releaseArgs(js: string, hbc: string): string[];

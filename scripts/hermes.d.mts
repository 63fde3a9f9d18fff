export const MINIMAL_APP: string;
export const BYTECODE_LIMIT: number;
export function hermescPath(): string;
export function releaseArgs(js: string, hbc: string): string[];
export function bytecodeSize(hbc: string): { raw: number; gzip: number };

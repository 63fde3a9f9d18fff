import type { ChildProcess, SpawnOptions } from "node:child_process";
export const ROOT: string;
export const SERVICE_DIST: string;
export const NODE: string;
export const NODE_ARGS: string[];
export function buildService(): void;
export function spawnService(entry: string, args?: string[], options?: SpawnOptions): ChildProcess;
export function handOver(child: ChildProcess): void;

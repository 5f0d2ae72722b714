import type { BenchReport } from './stats';
export async function benchStartupProcess(_report: BenchReport): Promise<void> {}

import type { BenchReport } from './stats';
export async function benchSavedLogin(_report: BenchReport): Promise<void> {}

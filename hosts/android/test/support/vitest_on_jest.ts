/** The part of Vitest's API that the repository's port contract suites use, over Jest's globals. */
export const describe = globalThis.describe;
export const it = globalThis.it;
export const test = globalThis.test;
export const expect = globalThis.expect;
export const beforeAll = globalThis.beforeAll;
export const afterAll = globalThis.afterAll;
export const beforeEach = globalThis.beforeEach;
export const afterEach = globalThis.afterEach;

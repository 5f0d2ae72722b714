/** The part of Vitest's API that the repository's port contract suites use, over Jest's globals. */
export { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, test } from '@jest/globals';

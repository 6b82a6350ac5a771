import type { Mock } from 'vitest';

/** A dependency object whose functions are all spies, so tests can read and change their calls. */
export type Mocked<D> = { [K in keyof D]: D[K] extends (...args: never[]) => unknown ? Mock<D[K]> : D[K] };

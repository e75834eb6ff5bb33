import Module from 'node:module';
import { sep } from 'node:path';

// these platform modules load expo's native code; under node the bench uses their fakes, as the logic tests do
const FAKED = ['uuid', 'secureStore', 'keyValue'].map((name) => `${sep}src${sep}platform${sep}${name}${sep}index.ts`);

type Resolve = (this: unknown, request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;

loader._resolveFilename = function (request, ...rest) {
  const path = resolve.call(this, request, ...rest);
  return FAKED.some((ending) => path.endsWith(ending)) ? path.replace(/index\.ts$/, 'fake.ts') : path;
};

// Expo's native modules, stood in for in the adapters' tests: the Expo packages above them run as
// they do on the phone, and only what they ask of the native side is the test's. In a test file:
//   jest.mock('expo-modules-core', () => jest.requireActual<NativeModulesHelper>('../../test/nativeModules').expoModulesCore());
//   mockNative.ExpoClipboard = { setStringAsync: jest.fn(async () => true) };
type StandIns = Record<string, Record<string, unknown> | undefined>;
// kept on the test file's global, so that modules loaded again (jest.isolateModules) find the same ones
const holder = globalThis as { velmoraNativeStandIns?: StandIns };
export const mockNative: StandIns = (holder.velmoraNativeStandIns ??= {});

// a package asks for its module once, as it loads: what it gets is the test's stand-in of the
// moment, its methods called on it (an event emitter keeps its listeners on itself)
const standIn = (name: string) => {
  const current = () => mockNative[name] ?? {};
  return new Proxy(
    {},
    {
      get: (_, property) => Reflect.get(current(), property),
      set: (_, property, value) => Reflect.set(current(), property, value),
      has: (_, property) => Reflect.has(current(), property),
    },
  );
};

export function expoModulesCore() {
  const core = jest.requireActual<{ requireOptionalNativeModule: (name: string) => unknown }>('expo-modules-core');
  const { EventEmitter, NativeModule, SharedObject } = globalThis.expo;
  // the rest as jest-expo installs them (expo's own fetch, for one), except Expo Go's: this is the
  // app's own build, where push notifications work
  const find = (name: string) => {
    if (name in mockNative) return standIn(name);
    if (name === 'ExpoGo') return null;
    return globalThis.expo.modules[name] ?? core.requireOptionalNativeModule(name);
  };
  return {
    ...core,
    EventEmitter,
    NativeModule,
    SharedObject,
    requireOptionalNativeModule: find,
    requireNativeModule: (name: string) => {
      const module = find(name);
      if (!module) throw new Error(`Cannot find native module '${name}'`);
      return module;
    },
  };
}

export interface NativeModulesHelper {
  expoModulesCore: typeof expoModulesCore;
}

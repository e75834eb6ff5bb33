// platform services are swapped for their fakes here, in one place
jest.mock('../src/platform/clock', () => jest.requireActual('../src/platform/clock/fake'));
// Babel lifts jest.mock calls above the imports, so each factory fetches its fake itself through
// jest.requireActual and uses no variable of the file.
jest.mock('../src/platform/uuid', () => jest.requireActual('../src/platform/uuid/fake'));
jest.mock('../src/platform/log', () => jest.requireActual('../src/platform/log/fake'));
// Jest gives each test file its own module registry: whatever a fake holds starts anew per file,
// but carries over between the tests within one unless it is reset.
jest.mock('../src/platform/keyValue', () => jest.requireActual('../src/platform/keyValue/fake'));
jest.mock('../src/platform/secureStore', () => jest.requireActual('../src/platform/secureStore/fake'));
jest.mock('../src/platform/localization', () => jest.requireActual('../src/platform/localization/fake'));
jest.mock('../src/platform/share', () => jest.requireActual('../src/platform/share/fake'));
jest.mock('../src/platform/links', () => jest.requireActual('../src/platform/links/fake'));
jest.mock('../src/platform/auth', () => jest.requireActual('../src/platform/auth/fake'));
jest.mock('../src/platform/fonts', () => jest.requireActual('../src/platform/fonts/fake'));
jest.mock('../src/platform/splash', () => jest.requireActual('../src/platform/splash/fake'));
jest.mock('../src/platform/systemUI', () => jest.requireActual('../src/platform/systemUI/fake'));
jest.mock('../src/platform/deviceId', () => jest.requireActual('../src/platform/deviceId/fake'));
jest.mock('../src/platform/deepLinks', () => jest.requireActual('../src/platform/deepLinks/fake'));
jest.mock('../src/platform/appLifecycle', () => jest.requireActual('../src/platform/appLifecycle/fake'));
jest.mock('../src/platform/browser', () => jest.requireActual('../src/platform/browser/fake'));
// The path is resolved from here, and the mock then holds for every importer of that module,
// however its own import spells the path.
jest.mock('../src/platform/storeReview', () => jest.requireActual('../src/platform/storeReview/fake'));

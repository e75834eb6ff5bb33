import { configure } from '@testing-library/react-native';

// shared CI machines run many suites at once: waits measure behaviour, not speed
configure({ asyncUtilTimeout: 10_000 });
jest.setTimeout(30_000);

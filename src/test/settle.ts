import { act } from '@testing-library/react-native';

// lets the timers a render queued (the list's first layout and load) run inside act
export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

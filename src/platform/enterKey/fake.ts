import type { EnterKey } from './types';

// tests switch it to see both keyboards
export const enterKey: EnterKey = { sends: false };

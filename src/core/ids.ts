import { clock } from '../platform/clock';
import { uuidSource } from '../platform/uuid';

// reducers stay pure: ids and times are made when an action is created
export const newId = (): string => uuidSource.uuid();
export const now = (): number => clock.now();

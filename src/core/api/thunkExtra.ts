import type { HeldPictures } from '../pictures/held';
import type { CoreServices } from '../services';
import type { OpenAnswers } from './openAnswers';

// what the thunks get beside the state: the services, and the store's own record of requests under way and
// of the pictures no sweep may take
export type ThunkExtra = CoreServices & Required<Pick<CoreServices, 'pictures' | 'tabs'>> & { answers: OpenAnswers; heldPictures: HeldPictures };

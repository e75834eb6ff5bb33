/*
 * Gives components react-redux hooks already typed with this store's dispatch and root state.
 */
import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch } from './store';
import type { RootState } from './state';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

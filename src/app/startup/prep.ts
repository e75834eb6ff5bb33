import { setUser, type AppDispatch } from '../../core';
import { log } from '../../platform/log';
import { getUserId } from '../deviceIdentity';

// an unreadable secure store leaves the restored user in place
export async function prep(dispatch: AppDispatch): Promise<void> {
  try {
    dispatch(setUser(await getUserId()));
  } catch (error) {
    log.warn('The device user id could not be read', String(error));
  }
}

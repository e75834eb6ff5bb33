/** @jest-environment node */
import { logged } from '../../platform/log/fake';
import { openNotice, pushService, resetPushService } from '../../platform/notifications/fake';
import { addNotificationListeners, installForegroundHandler } from './startup';

beforeEach(() => {
  // The fake service and the log array are shared by the tests, so what one test leaves behind
  // would show up in the counts of the next.
  resetPushService();
  logged.length = 0;
});

describe('foreground presentation', () => {
  test('each installation answers with the push settings it was given', () => {
    installForegroundHandler({ shouldShowAlert: true, shouldPlaySound: false, shouldSetBadge: false });
    expect(pushService.presentation).toEqual({ shouldShowAlert: true, shouldPlaySound: false, shouldSetBadge: false });

    // A second call with another value shows that later settings replace the earlier ones.
    installForegroundHandler({ shouldShowAlert: false, shouldPlaySound: false, shouldSetBadge: false });
    expect(pushService.presentation).toEqual({ shouldShowAlert: false, shouldPlaySound: false, shouldSetBadge: false });
  });
});

describe('notification listeners', () => {
  test('both events only leave a line in the log, and both listeners go on removal', () => {
    const remove = addNotificationListeners();
    pushService.received.forEach((listener) => listener());
    // The listener destructures its argument, so it needs an object; without a `chatId` it logs
    // and opens nothing.
    pushService.responses.forEach((listener) => listener({}));
    expect(logged.map((entry) => entry.level)).toEqual(['info', 'info']);

    remove();
    // Sizes are never negative, so a sum of 0 proves both sets empty.
    expect(pushService.received.size + pushService.responses.size).toBe(0);
  });

  test('a tapped notification that names a chat opens it; one that names none opens nothing', () => {
    const opened: string[] = [];
    const remove = addNotificationListeners((chatId) => opened.push(chatId));
    openNotice({});
    openNotice({ chatId: 'c1' });
    // Had the first notice opened something, an undefined would stand before 'c1'.
    expect(opened).toEqual(['c1']);
    remove();
  });
});

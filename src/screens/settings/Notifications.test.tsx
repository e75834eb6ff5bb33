/*
 * Checks the notification switch against a fake push service and a real local HTTP server, so that
 * the sync request is seen as it goes over the wire. Mounting the row already reads the permission
 * and writes to the store, which is why each test that compares state or flips the switch first
 * waits with settled(). The server and the fakes are shared by all tests and reset before each
 * one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { firstSetLang, makeStore, setPushSettings, setPushToken, type AppStore, type PushSettings } from '../../core';
import { logged } from '../../platform/log/fake';
import { pushService, resetPushService } from '../../platform/notifications/fake';
import { fakeServices } from '../../test/fakeServices';
import { renderWithProviders } from '../../test/renderWithProviders';
import { Notifications } from './Notifications';
import { nodeHttp, startLocalServer, type LocalServer } from '../../test/localServer';

const DIALOG_TEXT = 'If you want to receive notifications, then you need to allow them in the system settings';
const ALLOWED = { granted: true, canAskAgain: true };

let server: LocalServer;

/**
 * The edit runs before the render, so its state is in place when the mount effect overwrites the
 * push settings.
 */
function showRow(edit: (store: AppStore) => void = () => undefined) {
  const store = makeStore(undefined, fakeServices({ serviceUrl: server.url, http: nodeHttp }));
  edit(store);
  return renderWithProviders(<Notifications />, { store });
}

const theSwitch = () => screen.getByRole('switch');
/**
 * The component ignores the value it is handed and goes by its own state, so what counts here is
 * the event.
 */
const flip = () => fireEvent(theSwitch(), 'valueChange', !theSwitch().props.value);
/**
 * An empty async act lets the promise callbacks already waiting run and applies the renders they
 * cause.
 */
const settled = () => act(async () => undefined);

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

beforeEach(() => {
  resetPushService();
  server.received = [];
  server.reply = { status: 200, body: '{"success":true}' };
  // A resolved promise holds nothing back; a test that needs an open request puts a pending one
  // here.
  server.hold = Promise.resolve();
  logged.length = 0;
});

describe('first showing', () => {
  test.each([true, false])('with the permission granted %s the switch shows it, sound and badge off', async (granted) => {
    pushService.permission = { granted, canAskAgain: true };
    const { store } = showRow((s) => {
      // The alert starts as the opposite of the permission, and sound and badge start on, so the
      // expected values can only come from the mount effect.
      s.dispatch(setPushSettings({ shouldShowAlert: !granted, shouldPlaySound: true, shouldSetBadge: true }));
    });
    await settled();

    expect(store.getState().ui.pushSettings).toEqual<PushSettings>({ shouldShowAlert: granted, shouldPlaySound: false, shouldSetBadge: false });
    expect(theSwitch().props.value).toBe(granted);
    expect(screen.getByText('Notifications')).toBeTruthy();
  });
});

describe('flipping the switch', () => {
  // Turning off asks for nothing, and turning on finds the permission granted and returns before
  // the request and registration steps.
  test('off and on again while granted: no request, no registration, no sync', async () => {
    pushService.permission = ALLOWED;
    const { store } = showRow();
    await settled();

    flip();
    expect(store.getState().ui.pushSettings.shouldShowAlert).toBe(false);
    flip();
    await settled();

    expect(store.getState().ui.pushSettings.shouldShowAlert).toBe(true);
    expect(pushService.permissionRequests).toBe(0);
    expect(pushService.tokenRequests).toEqual([]);
    expect(server.received).toEqual([]);
    expect(screen.queryByText(DIALOG_TEXT)).toBeNull();
  });

  // The last column counts permission requests: with canAskAgain false the system is not asked at
  // all, hence 0, yet both cases end at the same dialog.
  test.each([
    ['the request is refused', { granted: false, canAskAgain: true }, 1],
    ['the system will not ask again', { granted: false, canAskAgain: false }, 0],
  ])('when %s it shows the dialog and changes nothing', async (_, permission, requests) => {
    pushService.permission = permission;
    pushService.requestAnswer = { granted: false, canAskAgain: false };
    // A stored token makes the unchanged-state check below also show that a refusal leaves the
    // token alone.
    const { store } = showRow((s) => s.dispatch(setPushToken('ExponentPushToken[old]')));
    await settled();
    // Taken after the mount effect has written its settings, or the comparison by identity would
    // fail on that write.
    const before = store.getState();

    flip();

    expect(await screen.findByText(DIALOG_TEXT)).toBeTruthy();
    expect(pushService.permissionRequests).toBe(requests);
    expect(store.getState()).toBe(before);
    expect(theSwitch().props.value).toBe(false);
    expect(server.received).toEqual([]);
  });

  test('granted by the request: stores the token, syncs it once, and only then turns on', async () => {
    pushService.requestAnswer = ALLOWED;
    pushService.token = 'ExponentPushToken[new]';
    // The promise executor runs at once and replaces this placeholder with the real resolve, so
    // release() later lets the server answer.
    let release = () => undefined as void;
    server.hold = new Promise((resolve) => (release = resolve));
    const { store } = showRow((s) => s.dispatch(firstSetLang('fr')));
    await settled();

    flip();
    // The request has arrived but its reply is held back, which opens the gap between storing the
    // token and turning on.
    await waitFor(() => expect(server.received).toHaveLength(1));
    expect(store.getState().user.pushToken).toBe('ExponentPushToken[new]');
    expect(theSwitch().props.value).toBe(false);

    // a second flip while the flow runs would turn the switch on early and off again at its end
    flip();
    // Gives the second flip time to do harm, so the check after it means something.
    await settled();
    expect(theSwitch().props.value).toBe(false);
    release();

    await waitFor(() => expect(theSwitch().props.value).toBe(true));
    // The offset comes from the machine running the test while the zone name is fixed text, so the
    // two need not agree.
    expect(JSON.parse(server.received[0]!.body)).toEqual({
      time_offset: new Date().getTimezoneOffset(),
      timezone: 'Europe/Berlin',
      pushToken: 'ExponentPushToken[new]',
      language: 'fr',
      platform: 'android',
    });
    expect(server.received[0]!.headers.authorization).toBe('Bearer test-token');
    expect(server.received).toHaveLength(1);
    expect(pushService.permissionRequests).toBe(1);
  });

  test('granted but no token: the stored one is dropped, the sync sends null, the switch turns on', async () => {
    pushService.requestAnswer = ALLOWED;
    const { store } = showRow((s) => s.dispatch(setPushToken('ExponentPushToken[old]')));
    await settled();

    flip();

    await waitFor(() => expect(theSwitch().props.value).toBe(true));
    // The key itself must be gone; one left behind with an undefined value would fail here.
    expect(store.getState().user).not.toHaveProperty('pushToken');
    // JSON drops undefined values, so only an explicit null carries the field to the server.
    expect(JSON.parse(server.received[0]!.body)).toMatchObject({ pushToken: null });
  });

  test('a sync answered with 500 is logged, and the switch still turns on', async () => {
    pushService.requestAnswer = ALLOWED;
    pushService.token = 'ExponentPushToken[new]';
    server.reply = { status: 500, body: '{"success":false}' };
    showRow();
    await settled();

    flip();

    await waitFor(() => expect(theSwitch().props.value).toBe(true));
    expect(server.received).toHaveLength(1);
    // Exactly one entry, at info level: the failed sync did not reach the component's own catch,
    // which would have added a warning.
    expect(logged).toEqual([{ level: 'info', message: 'The user-data sync failed' }]);
  });
});

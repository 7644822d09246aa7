import { afterEach, beforeEach, expect, it, vi } from 'vitest';

// FCM through the plugin, as it answers on Android.
const phone = vi.hoisted(() => ({
  push: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    createChannel: vi.fn(),
    register: vi.fn(),
    unregister: vi.fn(),
    addListener: vi.fn(),
  },
  settings: { androidPush: true, webPushPublicKey: '' },
}));

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true },
}));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: phone.push }));
vi.mock('../settings.ts', () => ({ settings: phone.settings }));

const { onPushTap, registerForPush, unregisterFromPush } = await import('./push.ts');

type Listener = (event: unknown) => void;
let listeners: Map<string, Listener>;

beforeEach(() => {
  listeners = new Map();
  phone.settings.androidPush = true;
  phone.push.addListener.mockImplementation(async (name: string, listener: Listener) => {
    listeners.set(name, listener);
    return { remove: async () => listeners.delete(name) };
  });
  phone.push.createChannel.mockResolvedValue(undefined);
});
afterEach(() => {
  vi.resetAllMocks();
});

it('asks leave once, makes the new-calls channel and hands back the FCM token', async () => {
  phone.push.checkPermissions.mockResolvedValue({ receive: 'prompt' });
  phone.push.requestPermissions.mockResolvedValue({ receive: 'granted' });
  phone.push.register.mockImplementation(async () => {
    listeners.get('registration')!({ value: 'token-fcm' });
  });

  expect(await registerForPush()).toEqual({ platform: 'android', token: 'token-fcm' });
  expect(phone.push.requestPermissions).toHaveBeenCalledTimes(1);
  expect(phone.push.createChannel).toHaveBeenCalledWith(expect.objectContaining({ id: 'novos-chamados' }));
  // The one-off listeners are gone once the token came.
  await vi.waitFor(() => expect(listeners.size).toBe(0));
});

it.each([
  ['refused leave', { receive: 'denied' }, true],
  ['a build without the Firebase settings', { receive: 'granted' }, false],
])('with %s nothing is registered', async (_case, permission, firebase) => {
  phone.settings.androidPush = firebase;
  phone.push.checkPermissions.mockResolvedValue(permission);
  expect(await registerForPush()).toBeUndefined();
  expect(phone.push.register).not.toHaveBeenCalled();
});

it('a registration error reaches the caller', async () => {
  phone.push.checkPermissions.mockResolvedValue({ receive: 'granted' });
  phone.push.register.mockImplementation(async () => {
    listeners.get('registrationError')!({ error: 'SERVICE_NOT_AVAILABLE' });
  });
  await expect(registerForPush()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
});

it('a tapped push gives its call id, or none, and leaving push unregisters the token', async () => {
  const taps: string[] = [];
  const stop = onPushTap((calledId) => taps.push(calledId));
  await vi.waitFor(() => expect(listeners.has('pushNotificationActionPerformed')).toBe(true));
  const tap = listeners.get('pushNotificationActionPerformed')!;
  tap({ actionId: 'tap', notification: { data: { called_id: 'c1' } } });
  tap({ actionId: 'tap', notification: { data: {} } });
  stop();
  tap({ actionId: 'tap', notification: { data: { called_id: 'c2' } } });
  expect(taps).toEqual(['c1', '']);

  await unregisterFromPush();
  expect(phone.push.unregister).toHaveBeenCalledTimes(1);
});

import { afterEach, describe, expect, it, vi } from 'vitest';

// The phone's own services, as the plugins report them on Android.
const phone = vi.hoisted(() => ({
  geolocation: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    getCurrentPosition: vi.fn(),
  },
  camera: { takePhoto: vi.fn(), recordVideo: vi.fn(), chooseFromGallery: vi.fn() },
  share: { share: vi.fn() },
  filesystem: { writeFile: vi.fn() },
  app: { addListener: vi.fn(), exitApp: vi.fn() },
  preferences: { get: vi.fn(), set: vi.fn(), remove: vi.fn() },
  launcher: { canOpenUrl: vi.fn(), openUrl: vi.fn() },
  notifications: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    createChannel: vi.fn(),
    schedule: vi.fn(),
    addListener: vi.fn(),
  },
  haptics: { vibrate: vi.fn() },
  push: { getDeliveredNotifications: vi.fn() },
  settings: { androidPush: true },
}));

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true },
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: phone.geolocation }));
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: phone.camera,
}));
vi.mock('@capacitor/share', () => ({ Share: phone.share }));
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: phone.filesystem,
}));
vi.mock('@capacitor/app', () => ({ App: phone.app }));
vi.mock('@capacitor/preferences', () => ({ Preferences: phone.preferences }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: phone.launcher }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: phone.notifications }));
vi.mock('@capacitor/haptics', () => ({ Haptics: phone.haptics }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: phone.push }));
vi.mock('../settings.ts', async (original) => ({
  settings: { ...(await original<typeof import('../settings.ts')>()).settings, ...phone.settings },
}));

const { getCurrentUserLocation } = await import('./user_location.ts');
const { pickMedia } = await import('./camera.ts');
const { shareFile } = await import('./share.ts');
const { onForeground } = await import('./lifecycle.ts');
const { launchURL } = await import('./links.ts');
const { keyValueStore } = await import('./key_value_store.ts');
const { followBackButton } = await import('./back_button.ts');
const { askNotificationPermission, onNotificationTap, showNotification } = await import('./notifications.ts');
const { vibrate } = await import('./vibration.ts');

afterEach(() => {
  vi.restoreAllMocks();
  vi.resetAllMocks();
});

const failure = (code: string, message = code) => Object.assign(new Error(message), { code });

describe('position on the phone', () => {
  it.each([
    ['prompt', 'granted', 'LatLng(lat: -23.5, lng: -46.25)'],
    ['prompt-with-rationale', 'granted', 'LatLng(lat: -23.5, lng: -46.25)'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'LatLng(lat: 0.0, lng: 0.0)'],
    ['denied', 'denied', 'LatLng(lat: 0.0, lng: 0.0)'],
    ['granted', 'granted', 'LatLng(lat: -23.5, lng: -46.25)'],
  ])('permission %s, answered %s: %s', async (state, answer, position) => {
    phone.geolocation.checkPermissions.mockResolvedValue({ location: state, coarseLocation: state });
    phone.geolocation.requestPermissions.mockResolvedValue({ location: answer, coarseLocation: answer });
    phone.geolocation.getCurrentPosition.mockResolvedValue({ coords: { latitude: -23.5, longitude: -46.25 } });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(String(await getCurrentUserLocation())).toBe(position);
    expect(phone.geolocation.requestPermissions).toHaveBeenCalledTimes(state.startsWith('prompt') ? 1 : 0);
  });

  it('reports the location service switched off', async () => {
    phone.geolocation.checkPermissions.mockRejectedValue(
      failure('OS-PLUG-GLOC-0007', 'Location services are not enabled.'),
    );
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(String(await getCurrentUserLocation())).toBe('LatLng(lat: 0.0, lng: 0.0)');
    expect(log).toHaveBeenCalledWith('Error querying user location: Location services are disabled.');
    expect(phone.geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('reports any other failure of the service as it is', async () => {
    phone.geolocation.checkPermissions.mockRejectedValue(failure('OS-PLUG-GLOC-0015', 'Google Play Services error.'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await getCurrentUserLocation();
    expect(log).toHaveBeenCalledWith('Error querying user location: Google Play Services error.');
  });
});

describe('camera and gallery on the phone', () => {
  const jpeg = 'data:image/jpeg;base64,/9j/AAEC';

  it('takes a photo with the rear camera at quality 70', async () => {
    phone.camera.takePhoto.mockResolvedValue({
      uri: 'file:///cache/IMG_0001.jpg',
      webPath: jpeg,
      metadata: { format: 'jpeg' },
    });
    const picked = await pickMedia('photo', 'camera');
    expect(phone.camera.takePhoto).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 70, cameraDirection: 'REAR' }),
    );
    expect(picked?.name).toBe('IMG_0001.jpg');
    expect([...picked!.bytes]).toEqual([0xff, 0xd8, 0xff, 0x00, 0x01, 0x02]);
  });

  it('names a gallery item without a file name by its format', async () => {
    phone.camera.chooseFromGallery.mockResolvedValue({
      results: [{ uri: 'content://media/external/images/media/42', webPath: jpeg, metadata: { format: 'png' } }],
    });
    expect((await pickMedia('photo', 'gallery'))?.name).toBe('42.png');
    expect(phone.camera.chooseFromGallery).toHaveBeenCalledWith(expect.objectContaining({ quality: 70, limit: 1 }));
  });

  it.each([
    ['photo', 'camera', 'takePhoto', 'OS-PLUG-CAMR-0006'],
    ['video', 'camera', 'recordVideo', 'OS-PLUG-CAMR-0017'],
    ['photo', 'gallery', 'chooseFromGallery', 'OS-PLUG-CAMR-0020'],
  ] as const)('a cancelled %s from the %s is nothing picked', async (kind, from, method, code) => {
    phone.camera[method].mockRejectedValue(failure(code));
    expect(await pickMedia(kind, from)).toBeUndefined();
  });

  it('yields nothing for an empty gallery choice', async () => {
    phone.camera.chooseFromGallery.mockResolvedValue({ results: [] });
    expect(await pickMedia('video', 'gallery')).toBeUndefined();
  });

  it('passes a refused camera on', async () => {
    phone.camera.takePhoto.mockRejectedValue(failure('OS-PLUG-CAMR-0003'));
    await expect(pickMedia('photo', 'camera')).rejects.toMatchObject({ code: 'OS-PLUG-CAMR-0003' });
  });
});

describe('share sheet on the phone', () => {
  const file = { name: 'vistoria_../ABC.pdf', bytes: new Uint8Array([37, 80, 68, 70]), type: 'application/pdf' };

  it('writes the file to the cache folder under one safe name and shares it', async () => {
    phone.filesystem.writeFile.mockResolvedValue({ uri: 'file:///cache/vistoria_.._ABC.pdf' });
    phone.share.share.mockResolvedValue({});
    await shareFile(file);
    expect(phone.filesystem.writeFile).toHaveBeenCalledWith({
      path: 'vistoria_.._ABC.pdf',
      data: 'JVBERg==',
      directory: 'CACHE',
    });
    expect(phone.share.share).toHaveBeenCalledWith({ files: ['file:///cache/vistoria_.._ABC.pdf'], title: file.name });
  });

  it('is done when the sheet is closed, and fails when sharing fails', async () => {
    phone.filesystem.writeFile.mockResolvedValue({ uri: 'file:///cache/x.pdf' });
    phone.share.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(shareFile(file)).resolves.toBeUndefined();
    phone.share.share.mockRejectedValueOnce(new Error('Unsupported file type'));
    await expect(shareFile(file)).rejects.toThrow('Unsupported file type');
  });
});

describe('foreground on the phone', () => {
  it('calls back when the app becomes active, until unsubscribed', async () => {
    const remove = vi.fn();
    let changed: (state: { isActive: boolean }) => void = () => {};
    phone.app.addListener.mockImplementation(async (_event, listener) => {
      changed = listener;
      return { remove };
    });
    const listener = vi.fn();
    const unsubscribe = onForeground(listener);
    expect(phone.app.addListener).toHaveBeenCalledWith('appStateChange', expect.any(Function));
    changed({ isActive: false });
    changed({ isActive: true });
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    changed({ isActive: true });
    expect(listener).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
  });
});

describe('links on the phone', () => {
  /** A phone where the apps named handle their links, each opening as `opens` says. */
  function phoneWith(handled: string[], opens = true) {
    phone.launcher.canOpenUrl.mockImplementation(async ({ url }: { url: string }) => ({
      value: handled.some((prefix) => url.startsWith(prefix)),
    }));
    phone.launcher.openUrl.mockResolvedValue({ completed: opens });
  }

  it.each([
    ['tel:+5511999990000', 'tel:+5511999990000'],
    ['mailto:suporte@dux.local', 'mailto:suporte@dux.local'],
    ['https://wa.me/5511999990000', 'whatsapp://send?phone=5511999990000'],
    ['https://wa.me/5511999990000?text=Ol%C3%A1', 'whatsapp://send?phone=5511999990000&text=Ol%C3%A1'],
    ['https://api.whatsapp.com/send?phone=5511999990000', 'whatsapp://send?phone=5511999990000'],
    ['https://www.google.com/maps/dir/?api=1&destination=x', 'https://www.google.com/maps/dir/?api=1&destination=x'],
  ])('checks and opens %s through the platform as %s', async (link, asked) => {
    phoneWith(['tel:', 'mailto:', 'whatsapp:', 'https:']);
    const open = vi.spyOn(window, 'open');
    expect(await launchURL(link)).toBe(true);
    expect(phone.launcher.canOpenUrl).toHaveBeenCalledWith({ url: asked });
    expect(phone.launcher.openUrl).toHaveBeenCalledWith({ url: asked });
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['no WhatsApp', 'https://wa.me/5511999990000'],
    ['no e-mail app', 'mailto:suporte@dux.local'],
    ['no dialler (a tablet)', 'tel:+5511999990000'],
  ])('says a link cannot open on a phone with %s, and opens nothing', async (_, link) => {
    phoneWith(['https:']);
    expect(await launchURL(link)).toBe(false);
    expect(phone.launcher.openUrl).not.toHaveBeenCalled();
  });

  it('says so when the app found cannot be started', async () => {
    phoneWith(['tel:'], false);
    expect(await launchURL('tel:+5511999990000')).toBe(false);
  });

  it('passes a failing platform on, and refuses other kinds of links without asking', async () => {
    phone.launcher.canOpenUrl.mockRejectedValue(new Error('Must supply a url'));
    await expect(launchURL('tel:+5511999990000')).rejects.toThrow('Must supply a url');
    expect(await launchURL('javascript:alert(1)')).toBe(false);
    expect(phone.launcher.canOpenUrl).toHaveBeenCalledTimes(1);
  });
});

describe('back button on the phone', () => {
  function pressBack() {
    let pressed: (event: { canGoBack: boolean }) => void = () => {};
    const remove = vi.fn();
    phone.app.addListener.mockImplementation(async (_event, listener) => {
      pressed = listener;
      return { remove };
    });
    const stop = followBackButton();
    expect(phone.app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    return { press: (canGoBack: boolean) => pressed({ canGoBack }), stop, remove };
  }

  it('steps back through the history while there is one, and leaves the app at its end', async () => {
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    const { press, stop, remove } = pressBack();
    press(true);
    expect(back).toHaveBeenCalledTimes(1);
    expect(phone.app.exitApp).not.toHaveBeenCalled();
    press(false);
    expect(phone.app.exitApp).toHaveBeenCalledTimes(1);

    stop();
    press(true);
    expect(back).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
  });
});

describe('key-value store on the phone', () => {
  it("keeps texts in the phone's preferences", async () => {
    phone.preferences.get
      .mockResolvedValueOnce({ value: '{"access_token":"t"}' })
      .mockResolvedValueOnce({ value: null });
    expect(await keyValueStore.getItem('sb-127-auth-token')).toBe('{"access_token":"t"}');
    expect(await keyValueStore.getItem('other')).toBeNull();
    await keyValueStore.setItem('sb-127-auth-token', '{}');
    await keyValueStore.removeItem('sb-127-auth-token');
    expect(phone.preferences.get).toHaveBeenCalledWith({ key: 'sb-127-auth-token' });
    expect(phone.preferences.set).toHaveBeenCalledWith({ key: 'sb-127-auth-token', value: '{}' });
    expect(phone.preferences.remove).toHaveBeenCalledWith({ key: 'sb-127-auth-token' });
    expect(localStorage.length).toBe(0);
  });
});

describe('notices on the phone', () => {
  it.each([
    ['prompt', 1],
    ['prompt-with-rationale', 1],
    ['granted', 0],
    ['denied', 0],
  ])('with leave %s, asks %i times', async (display, asks) => {
    phone.notifications.checkPermissions.mockResolvedValue({ display });
    phone.notifications.requestPermissions.mockResolvedValue({ display: 'granted' });
    await askNotificationPermission();
    expect(phone.notifications.requestPermissions).toHaveBeenCalledTimes(asks);
  });

  it('shows a notice through its own channel, made once, under a 32-bit id kept for the same subject', async () => {
    const notice = { id: '30000000-0000-4000-8000-000000000010', title: 'Novo chamado', body: 'Rua X', data: 'rota' };
    phone.notifications.createChannel.mockResolvedValue(undefined);
    phone.notifications.schedule.mockResolvedValue({ notifications: [] });
    phone.push.getDeliveredNotifications.mockResolvedValue({ notifications: [] });
    await showNotification(notice);
    await showNotification(notice);
    expect(phone.notifications.createChannel).toHaveBeenCalledTimes(1);
    expect(phone.notifications.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'novos-chamados', name: 'Novos chamados', importance: 5 }),
    );
    const [first, second] = phone.notifications.schedule.mock.calls.map(([options]) => options.notifications[0]);
    expect(first).toEqual({
      id: expect.any(Number),
      title: 'Novo chamado',
      body: 'Rua X',
      channelId: 'novos-chamados',
      extra: { data: 'rota' },
    });
    expect(Number.isInteger(first.id) && first.id >= -(2 ** 31) && first.id < 2 ** 31).toBe(true);
    expect(second.id).toBe(first.id);
  });

  it.each<[string, () => void, number]>([
    [
      'a push of the same call in the shade',
      () =>
        phone.push.getDeliveredNotifications.mockResolvedValue({
          notifications: [{ id: '1', tag: 'chamado-1', data: { called_id: 'chamado-1' } }],
        }),
      0,
    ],
    [
      'a push of another call in the shade',
      () =>
        phone.push.getDeliveredNotifications.mockResolvedValue({
          notifications: [{ id: '1', tag: 'chamado-2', data: { called_id: 'chamado-2' } }],
        }),
      1,
    ],
    ['a shade that cannot be read', () => phone.push.getDeliveredNotifications.mockRejectedValue(new Error('x')), 1],
  ])('with %s, schedules the notice %i times', async (_case, shade, times) => {
    phone.notifications.createChannel.mockResolvedValue(undefined);
    phone.notifications.schedule.mockResolvedValue({ notifications: [] });
    shade();
    await showNotification({ id: 'chamado-1', title: 'Novo chamado', body: 'Rua X', data: 'rota' });
    expect(phone.notifications.schedule).toHaveBeenCalledTimes(times);
  });

  it('hands the data of a tapped notice over, until unsubscribed', async () => {
    let tapped: (action: { notification: { extra?: unknown } }) => void = () => {};
    const remove = vi.fn();
    phone.notifications.addListener.mockImplementation(async (_event, listener) => {
      tapped = listener;
      return { remove };
    });
    const listener = vi.fn();
    const stop = onNotificationTap(listener);
    expect(phone.notifications.addListener).toHaveBeenCalledWith(
      'localNotificationActionPerformed',
      expect.any(Function),
    );
    tapped({ notification: { extra: { data: 'NovasSolicitacoes' } } });
    tapped({ notification: {} });
    expect(listener.mock.calls).toEqual([['NovasSolicitacoes']]);
    stop();
    tapped({ notification: { extra: { data: 'NovasSolicitacoes' } } });
    expect(listener).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
  });
});

describe('vibration on the phone', () => {
  it('sends each pulse of the pattern through the platform at its time', () => {
    vi.useFakeTimers();
    try {
      phone.haptics.vibrate.mockResolvedValue(undefined);
      vibrate([400, 200, 700]);
      vi.advanceTimersByTime(0);
      expect(phone.haptics.vibrate.mock.calls).toEqual([[{ duration: 400 }]]);
      vi.advanceTimersByTime(599);
      expect(phone.haptics.vibrate).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(1);
      expect(phone.haptics.vibrate.mock.calls).toEqual([[{ duration: 400 }], [{ duration: 700 }]]);
    } finally {
      vi.useRealTimers();
    }
  });
});

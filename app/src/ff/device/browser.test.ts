import { fireEvent } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickMedia } from './camera.ts';
import { onForeground } from './lifecycle.ts';
import { launchURL } from './links.ts';
import { shareFile } from './share.ts';

afterEach(() => vi.restoreAllMocks());

const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]');

describe('picking in a browser', () => {
  it.each([
    ['photo', 'camera', 'image/*', 'environment', 'foto da placa.png', 'image/png'],
    ['photo', 'gallery', 'image/*', null, 'foto da placa.png', 'image/png'],
    ['video', 'camera', 'video/*', 'environment', 'VID_0001.mp4', 'video/mp4'],
    ['video', 'gallery', 'video/*', null, 'VID_0001.mp4', 'video/mp4'],
  ] as const)('a %s from the %s opens a hidden file chooser', async (kind, from, accept, capture, name, type) => {
    const picked = pickMedia(kind, from);
    const input = fileInput()!;
    expect(input.hidden).toBe(true);
    expect(input.accept).toBe(accept);
    expect(input.getAttribute('capture')).toBe(capture);
    await userEvent.upload(input, new File([new Uint8Array([1, 2, 3])], name, { type }));
    const file = await picked;
    expect(file?.name).toBe(name);
    expect([...file!.bytes]).toEqual([1, 2, 3]);
    expect(fileInput()).toBeNull();
  });

  it('yields nothing when the chooser is closed', async () => {
    const picked = pickMedia('photo', 'gallery');
    fireEvent(fileInput()!, new Event('cancel'));
    expect(await picked).toBeUndefined();
    expect(fileInput()).toBeNull();
  });

  it('gives up a chooser left open when the next one opens', async () => {
    const first = pickMedia('photo', 'gallery');
    const second = pickMedia('photo', 'camera');
    expect(await first).toBeUndefined();
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
    await userEvent.upload(fileInput()!, new File(['x'], 'a.gif', { type: 'image/gif' }));
    expect((await second)?.name).toBe('a.gif');
  });

  it('keeps a JPEG the browser cannot decode as it is', async () => {
    const picked = pickMedia('photo', 'camera');
    await userEvent.upload(fileInput()!, new File([new Uint8Array([0xff, 0xd8])], 'IMG.jpg', { type: 'image/jpeg' }));
    expect([...(await picked)!.bytes]).toEqual([0xff, 0xd8]);
  });
});

describe('sharing in a browser', () => {
  const file = { name: 'vistoria_ABC1D23.pdf', bytes: new Uint8Array([37, 80, 68, 70]), type: 'application/pdf' };

  function browserWith(share?: (data: ShareData) => Promise<void>) {
    Object.defineProperty(navigator, 'canShare', {
      value: share ? (data: ShareData) => Boolean(data.files?.length) : undefined,
      configurable: true,
    });
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    const downloads: { name: string; type: string }[] = [];
    Object.assign(URL, { createObjectURL: (blob: File) => `blob:${blob.name}`, revokeObjectURL: () => {} });
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push({ name: this.download, type: this.href });
    });
    return downloads;
  }

  afterEach(() => {
    Reflect.deleteProperty(navigator, 'canShare');
    Reflect.deleteProperty(navigator, 'share');
  });

  it('hands the file to the share sheet', async () => {
    const share = vi.fn(async () => {});
    const downloads = browserWith(share);
    await shareFile(file);
    const shared = (share.mock.calls[0] as unknown as [ShareData])[0];
    expect(shared.title).toBe('vistoria_ABC1D23.pdf');
    expect(shared.files!.map((f) => [f.name, f.type, f.size])).toEqual([
      ['vistoria_ABC1D23.pdf', 'application/pdf', 4],
    ]);
    expect(downloads).toEqual([]);
  });

  it.each([
    [
      'there is no share sheet for files',
      undefined,
      [{ name: 'vistoria_ABC1D23.pdf', type: 'blob:vistoria_ABC1D23.pdf' }],
    ],
    [
      'the sheet needs a tap that has passed',
      async () => {
        throw new DOMException('no activation', 'NotAllowedError');
      },
      [{ name: 'vistoria_ABC1D23.pdf', type: 'blob:vistoria_ABC1D23.pdf' }],
    ],
    [
      'the user closes the sheet',
      async () => {
        throw new DOMException('closed', 'AbortError');
      },
      [],
    ],
  ])('downloads as needed when %s', async (_name, share, downloaded) => {
    const downloads = browserWith(share);
    await shareFile(file);
    expect(downloads).toEqual(downloaded);
  });

  it('passes any other failure on', async () => {
    browserWith(async () => {
      throw new DOMException('bad data', 'DataError');
    });
    await expect(shareFile(file)).rejects.toThrow('bad data');
  });
});

describe('links in a browser', () => {
  function following() {
    const followed: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.href);
    });
    return followed;
  }

  it('follows "tel:" and "mailto:" links for their handler', async () => {
    const followed = following();
    expect(await launchURL('tel:+5511999990000')).toBe(true);
    expect(await launchURL('mailto:suporte@dux.local')).toBe(true);
    expect(followed).toEqual(['tel:+5511999990000', 'mailto:suporte@dux.local']);
  });

  it('opens web links in a new window that cannot reach back', async () => {
    const opened = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    const url = 'https://www.google.com/maps/dir/?api=1&destination=Av.%20Paulista%2C%201578';
    expect(await launchURL(url)).toBe(true);
    expect(open).toHaveBeenCalledWith(url, '_blank');
    expect(opened.opener).toBeNull();
  });

  it('reports a blocked window', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await launchURL('https://wa.me/5511999990000')).toBe(false);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,oi'])('refuses %s', async (url) => {
    const followed = following();
    const open = vi.spyOn(window, 'open');
    expect(await launchURL(url)).toBe(false);
    expect(followed).toEqual([]);
    expect(open).not.toHaveBeenCalled();
  });

  it('fails on a text that is not a link', async () => {
    await expect(launchURL('não é um link')).rejects.toThrow();
  });
});

describe('foreground in a browser', () => {
  const setVisibility = (state: DocumentVisibilityState) => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };

  afterEach(() => Reflect.deleteProperty(document, 'visibilityState'));

  it('calls back when the page becomes visible, until unsubscribed', () => {
    const listener = vi.fn();
    const unsubscribe = onForeground(listener);
    setVisibility('hidden');
    expect(listener).not.toHaveBeenCalled();
    setVisibility('visible');
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    setVisibility('hidden');
    setVisibility('visible');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

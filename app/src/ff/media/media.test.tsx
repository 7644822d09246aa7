import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { hideCurrentMessageBar, MessageBarHost } from '../controls/message_bar.tsx';
import { MediaSource } from './media_source.ts';
import { mimeTypeOf } from './mime.ts';
import { selectMedia } from './select_media.ts';
import { selectMediaWithSourceBottomSheet } from './select_media_with_source_bottom_sheet.ts';
import { microsecondsSinceEpoch, objectPath } from './selected_file.ts';
import { validateFileFormat } from './validate_file_format.ts';

const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]');
const photo = (name: string) => new File([new Uint8Array([7, 8, 9])], name, { type: 'image/jpeg' });

describe('MediaSource', () => {
  it('lists the sources in order, each with its text form', () => {
    expect(MediaSource.values.map(String)).toEqual([
      'MediaSource.photoGallery',
      'MediaSource.videoGallery',
      'MediaSource.camera',
    ]);
  });
});

describe('object paths', () => {
  it.each([
    ['a folder', 'chamados/42', 'photo.jpg', false, /^chamados\/42\/\d{16}\.jpg$/],
    ['a folder with a trailing slash', 'chamados/42/', 'photo.jpg', false, /^chamados\/42\/\d{16}\.jpg$/],
    ['only one trailing slash removed', 'chamados//', 'photo.jpg', false, /^chamados\/\/\d{16}\.jpg$/],
    ['no folder', undefined, 'photo.jpg', false, /^null\/\d{16}\.jpg$/],
    ['a name without a dot', 'assinaturas', 'IMG_0001', false, /^assinaturas\/\d{16}\.IMG_0001$/],
    ['a name with several dots', 'x', 'foto.da.placa.png', false, /^x\/\d{16}\.png$/],
    ['a video', 'x', 'clip.mov', true, /^x\/\d{16}\.mp4$/],
  ])('%s', (_name, folder, fileName, isVideo, path) => {
    expect(objectPath(folder, fileName, isVideo)).toMatch(path);
  });

  it('names files by the current time in microseconds, never twice the same', () => {
    const before = Date.now() * 1000;
    const times = Array.from({ length: 50 }, microsecondsSinceEpoch);
    const after = Date.now() * 1000 + 1000;
    expect(new Set(times).size).toBe(50);
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    expect(times[0]).toBeGreaterThanOrEqual(before);
    expect(times.at(-1)).toBeLessThan(after + 50);
  });
});

describe('media types', () => {
  it.each([
    ['a/b/photo.png', 'image/png'],
    ['photo.JPG', 'image/jpeg'],
    ['photo.jpeg', 'image/jpeg'],
    ['x.gif', 'image/gif'],
    ['x.mp4', 'video/mp4'],
    ['x.webp', 'image/webp'],
    ['x.heic', 'image/heic'],
    ['x.docx', undefined],
    ['sem_ponto', undefined],
    ['pasta.d/sem_ponto', undefined],
  ])('%s → %s', (path, type) => expect(mimeTypeOf(path)).toBe(type));
});

describe('validateFileFormat', () => {
  afterEach(() => hideCurrentMessageBar());

  it.each(['chamados/1/1.png', 'chamados/1/1.jpg', 'chamados/1/1.JPEG', 'x/1.gif', 'x/1.mp4'])('accepts %s', (path) => {
    render(<MessageBarHost />);
    expect(validateFileFormat(path)).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['chamados/1/1.webp', 'Invalid file format: image/webp'],
    ['chamados/1/1.heic', 'Invalid file format: image/heic'],
    ['chamados/1/1.xyz', 'Invalid file format: null'],
    ['chamados/1/IMG_0001', 'Invalid file format: null'],
  ])('refuses %s with a plain bar', async (path, text) => {
    render(<MessageBarHost />);
    expect(validateFileFormat(path)).toBe(false);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('replaces the bar on screen', async () => {
    render(<MessageBarHost />);
    validateFileFormat('a.webp');
    await screen.findByText('Invalid file format: image/webp');
    validateFileFormat('a.xyz');
    await screen.findByText('Invalid file format: null');
    await waitFor(() => expect(screen.queryByText('Invalid file format: image/webp')).toBeNull());
  });
});

describe('selectMedia', () => {
  it('picks from the camera for the folder', async () => {
    const selected = selectMedia({ mediaSource: MediaSource.camera, storageFolderPath: 'chamados/42/' });
    expect(fileInput()!.getAttribute('capture')).toBe('environment');
    await userEvent.upload(fileInput()!, photo('photo.jpg'));
    const files = await selected;
    expect(files).toHaveLength(1);
    expect(files![0]!.storagePath).toMatch(/^chamados\/42\/\d{16}\.jpg$/);
    expect([...files![0]!.bytes]).toEqual([7, 8, 9]);
  });

  it('yields none when nothing was picked', async () => {
    const selected = selectMedia({ mediaSource: MediaSource.photoGallery });
    fileInput()!.dispatchEvent(new Event('cancel'));
    expect(await selected).toBeUndefined();
  });
});

describe('selectMediaWithSourceBottomSheet', () => {
  it('offers the gallery and the camera under "Choose Source"', async () => {
    const selected = selectMediaWithSourceBottomSheet({ storageFolderPath: 'avarias' });
    const sheet = await screen.findByRole('dialog', { name: 'Choose Source' });
    expect(sheet).toHaveTextContent(/^Choose SourceEscolher da galeriaTirar foto agora$/);
    await userEvent.click(screen.getByRole('button', { name: 'Escolher da galeria' }));
    await waitFor(() => expect(fileInput()).not.toBeNull());
    expect(fileInput()!.hasAttribute('capture')).toBe(false);
    expect(fileInput()!.accept).toBe('image/*');
    await userEvent.upload(fileInput()!, photo('IMG_2.jpeg'));
    expect((await selected)![0]!.storagePath).toMatch(/^avarias\/\d{16}\.jpeg$/);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('takes a photo with the camera, into the "null" folder without one', async () => {
    const selected = selectMediaWithSourceBottomSheet();
    await userEvent.click(await screen.findByRole('button', { name: 'Tirar foto agora' }));
    await waitFor(() => expect(fileInput()?.getAttribute('capture')).toBe('environment'));
    await userEvent.upload(fileInput()!, photo('cam.jpg'));
    expect((await selected)![0]!.storagePath).toMatch(/^null\/\d{16}\.jpg$/);
  });

  it('yields none when the sheet is closed', async () => {
    const selected = selectMediaWithSourceBottomSheet({ storageFolderPath: 'x' });
    await screen.findByRole('dialog', { name: 'Choose Source' });
    await userEvent.keyboard('{Escape}');
    expect(await selected).toBeUndefined();
    expect(fileInput()).toBeNull();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

import { deviceLocation } from '../device/location.ts';

/** When and where a photo or signature was taken, kept with it until it is stored. */
export interface RegistroDaFoto {
  /** ISO-8601 UTC. */
  tiradaEm: string;
  latitude?: number;
  longitude?: number;
}

// A position that is slow to come is not worth holding the photo back.
const ESPERA_DA_POSICAO_MS = 8_000;

/** The moment the camera wrote into the photo (EXIF original time), or undefined. */
export async function momentoDaFoto(bytes: Uint8Array): Promise<Date | undefined> {
  try {
    const { default: exifr } = await import('exifr/dist/lite.esm.mjs');
    const dados = (await exifr.parse(bytes)) as { DateTimeOriginal?: unknown } | undefined;
    const momento = dados?.DateTimeOriginal;
    return momento instanceof Date && !Number.isNaN(momento.getTime()) ? momento : undefined;
  } catch {
    return undefined;
  }
}

// Only with a permission the partner already gave: taking a photo never asks for it.
async function posicaoConcedida(): Promise<Pick<RegistroDaFoto, 'latitude' | 'longitude'>> {
  try {
    if (!(await deviceLocation.isEnabled()) || (await deviceLocation.checkPermission()) !== 'granted') return {};
    let desistir = () => {};
    const posicao = await Promise.race([
      deviceLocation.currentPosition(),
      new Promise<undefined>((resolve) => {
        const tempo = setTimeout(resolve, ESPERA_DA_POSICAO_MS);
        desistir = () => clearTimeout(tempo);
      }),
    ]).finally(() => desistir());
    if (!posicao || !Number.isFinite(posicao.latitude) || !Number.isFinite(posicao.longitude)) return {};
    return { latitude: posicao.latitude, longitude: posicao.longitude };
  } catch {
    return {};
  }
}

/** The record of a photo or signature taken at `tiradaEm`, with the device's position when allowed. */
export async function registroDaFoto(tiradaEm: Date): Promise<RegistroDaFoto> {
  return { tiradaEm: tiradaEm.toISOString(), ...(await posicaoConcedida()) };
}

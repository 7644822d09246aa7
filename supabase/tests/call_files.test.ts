import { beforeAll, describe, expect, test } from 'vitest';
import { JULIANA, OTHER_PARTNER, PARTNER } from './seed_ids.ts';
import { useSeededEmulator } from './seeded_emulator.ts';

// A call's files follow the call: final once it is finished, out of reach of a partner it
// was taken from. The central keeps full power over them.

const s = useSeededEmulator({ other: true });

const BUCKET = 'fotosSolicitacoes';
const jpeg = (fill: number) => new Blob([new Uint8Array(4).fill(fill)], { type: 'image/jpeg' });
const png = (fill: number) => new Blob([new Uint8Array(4).fill(fill)], { type: 'image/png' });
let stamp = 1750000000000000;
const next = () => String(++stamp);
const publicUrl = (name: string) => s.central.storage.from(BUCKET).getPublicUrl(name).data.publicUrl;

async function bytesServed(name: string): Promise<number[]> {
  const res = await fetch(publicUrl(name));
  return res.ok ? [...new Uint8Array(await res.arrayBuffer())] : [res.status];
}

async function newCall(status: string): Promise<string> {
  const { data, error } = await s.central
    .from('called')
    .insert({ status, called_type: 'GUINCHO', driver_id: PARTNER, customer_id: JULIANA })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/** A call of the partner with a file of every kind he stores for it, each named by its rows. */
async function callWithFiles() {
  const call = await newCall('EMANDAMENTO');
  const names = {
    servicePhoto: `chamados/${call}/${next()}.jpg`,
    signature: `assinaturas/${call}_origem_${next()}.png`,
    answerPhoto: `null/${next()}.jpg`,
    damagePhoto: `null/${next()}.jpg`,
  };
  for (const name of Object.values(names)) {
    const { error } = await s.partner.storage.from(BUCKET).upload(name, name.endsWith('.png') ? png(1) : jpeg(1));
    if (error) throw error;
  }
  const write = async (table: string, values: Record<string, unknown>) => {
    const { data, error } = await s.central.from(table).insert(values).select('id').single();
    if (error) throw error;
    return data.id as string;
  };
  await s.central
    .from('called')
    .update({ fotos_solicitacao: [publicUrl(names.servicePhoto)] })
    .eq('id', call);
  const filling = await write('checklist_preenchimento', {
    called_id: call,
    origem_assinatura_url: publicUrl(names.signature),
  });
  await write('checklist_resposta', {
    preenchimento_id: filling,
    rotulo: 'Frente',
    fotos: [publicUrl(names.answerPhoto)],
  });
  await write('avaria', { called_id: call, local: 'Porta', fotos: [publicUrl(names.damagePhoto)] });
  return { call, names };
}

describe('a finished call', () => {
  let call: string;
  let names: Awaited<ReturnType<typeof callWithFiles>>['names'];
  beforeAll(async () => {
    ({ call, names } = await callWithFiles());
    const { error } = await s.partner.from('called').update({ status: 'FINALIZADO' }).eq('id', call);
    if (error) throw error;
  });
  const finished = () =>
    `O chamado ${call} já foi finalizado: seus arquivos não podem mais ser apagados, trocados nem acrescentados.`;

  test.each(['servicePhoto', 'signature', 'answerPhoto', 'damagePhoto'] as const)(
    'keeps its %s: neither deleted nor uploaded again',
    async (kind) => {
      const name = names[kind];
      const removed = await s.partner.storage.from(BUCKET).remove([name]);
      expect(removed.error).toMatchObject({ name: 'StorageApiError', message: finished() });
      const replaced = await s.partner.storage
        .from(BUCKET)
        .upload(name, name.endsWith('.png') ? png(2) : jpeg(2), { upsert: true });
      expect(replaced.error).toMatchObject({ name: 'StorageApiError' });
      expect(await bytesServed(name)).toEqual([1, 1, 1, 1]);
    },
  );

  test('keeps them all when a request names one of them among others of his', async () => {
    const open = await newCall('AGUARDANDOCOLETA');
    const mine = `chamados/${open}/${next()}.jpg`;
    expect((await s.partner.storage.from(BUCKET).upload(mine, jpeg(1))).error).toBeNull();
    const removed = await s.partner.storage.from(BUCKET).remove([mine, names.servicePhoto]);
    expect(removed.error).toMatchObject({ message: finished() });
    expect(await bytesServed(mine)).toEqual([1, 1, 1, 1]);
    expect(await bytesServed(names.servicePhoto)).toEqual([1, 1, 1, 1]);
  });

  test.each([
    ['a service photo', () => `chamados/${call}/${next()}.jpg`],
    ['a signature', () => `assinaturas/${call}_destino_${next()}.png`],
  ])('takes no new %s', async (_what, name) => {
    const path = name();
    const uploaded = await s.partner.storage.from(BUCKET).upload(path, path.endsWith('.png') ? png(3) : jpeg(3));
    expect(uploaded.error).toMatchObject({ name: 'StorageApiError', message: finished() });
    expect(await bytesServed(path)).toEqual([400]);
  });

  test('takes no file under a name its rows point at, even one no longer stored', async () => {
    const { error } = await s.central.storage.from(BUCKET).remove([names.damagePhoto]);
    expect(error).toBeNull();
    const uploaded = await s.partner.storage.from(BUCKET).upload(names.damagePhoto, jpeg(4));
    expect(uploaded.error).toMatchObject({ message: finished() });
    expect(await bytesServed(names.damagePhoto)).toEqual([400]);
  });

  test('stays in the central’s hands', async () => {
    const { data, error } = await s.central.storage.from(BUCKET).remove([names.answerPhoto]);
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
  });
});

describe('a call the central hands to another partner', () => {
  let call: string;
  let names: Awaited<ReturnType<typeof callWithFiles>>['names'];
  beforeAll(async () => {
    ({ call, names } = await callWithFiles());
    const { error } = await s.central.from('called').update({ driver_id: OTHER_PARTNER }).eq('id', call);
    if (error) throw error;
  });

  test.each(['servicePhoto', 'signature', 'answerPhoto', 'damagePhoto'] as const)(
    'takes its %s out of the former partner’s reach',
    async (kind) => {
      const name = names[kind];
      const removed = await s.partner.storage.from(BUCKET).remove([name]);
      expect(removed.error).toMatchObject({ message: `O arquivo ${name} é de um chamado que não é seu.` });
      expect(await bytesServed(name)).toEqual([1, 1, 1, 1]);
    },
  );

  test('takes no new file from him', async () => {
    const uploaded = await s.partner.storage.from(BUCKET).upload(`chamados/${call}/${next()}.jpg`, jpeg(5));
    expect(uploaded.error).toMatchObject({ name: 'StorageApiError' });
  });

  test.each(['servicePhoto', 'signature', 'answerPhoto', 'damagePhoto'] as const)(
    'lets the new partner delete its %s, stored by the former one',
    async (kind) => {
      const name = names[kind];
      const removed = await s.other.storage.from(BUCKET).remove([name]);
      expect(removed.error).toBeNull();
      expect(removed.data).toHaveLength(1);
      expect(await bytesServed(name)).toEqual([400]);
    },
  );
});

describe('the new partner of a handed call', () => {
  /** A call with the partner's files, handed to the other partner, then brought to `status`. */
  async function handed(status?: string) {
    const files = await callWithFiles();
    const moved = await s.central.from('called').update({ driver_id: OTHER_PARTNER }).eq('id', files.call);
    if (moved.error) throw moved.error;
    if (status) {
      const changed = await s.central.from('called').update({ status }).eq('id', files.call);
      if (changed.error) throw changed.error;
    }
    return files;
  }

  test('deletes several of its files in one request', async () => {
    const { names } = await handed();
    const removed = await s.other.storage.from(BUCKET).remove(Object.values(names));
    expect(removed.error).toBeNull();
    expect(removed.data).toHaveLength(4);
  });

  test.each(['FINALIZADO', 'CANCELADO', 'RECUSADO'])('deletes nothing of a call %s', async (status) => {
    const { names } = await handed(status);
    const removed = await s.other.storage.from(BUCKET).remove(Object.values(names));
    expect(removed.data ?? []).toEqual([]);
    for (const name of Object.values(names)) expect(await bytesServed(name)).toEqual([1, 1, 1, 1]);
  });

  test('gains nothing by naming in his own call a file the partner stored for another', async () => {
    const { names } = await callWithFiles();
    const { data, error } = await s.central
      .from('called')
      .insert({
        status: 'EMANDAMENTO',
        called_type: 'GUINCHO',
        driver_id: OTHER_PARTNER,
        customer_id: JULIANA,
        fotos_solicitacao: [publicUrl(names.answerPhoto), publicUrl(names.servicePhoto)],
      })
      .select('id')
      .single();
    if (error) throw error;
    expect(data.id).toBeTruthy();
    const removed = await s.other.storage.from(BUCKET).remove([names.answerPhoto, names.servicePhoto]);
    expect(removed.data ?? []).toEqual([]);
    expect(await bytesServed(names.answerPhoto)).toEqual([1, 1, 1, 1]);
    expect(await bytesServed(names.servicePhoto)).toEqual([1, 1, 1, 1]);
  });

  test('gains nothing over a file that also belongs to a call still of the former partner', async () => {
    const mine = await callWithFiles();
    const { names } = await handed();
    // The former partner's own open call names the same photo too.
    const named = await s.central
      .from('called')
      .update({ fotos_solicitacao: [publicUrl(mine.names.servicePhoto), publicUrl(names.damagePhoto)] })
      .eq('id', mine.call);
    if (named.error) throw named.error;
    const removed = await s.other.storage.from(BUCKET).remove([names.damagePhoto]);
    expect(removed.error).toMatchObject({ message: `O arquivo ${names.damagePhoto} é de um chamado que não é seu.` });
    expect(await bytesServed(names.damagePhoto)).toEqual([1, 1, 1, 1]);
  });
});

describe('an open call of his', () => {
  test('lets him delete what he stored for it', async () => {
    const { names } = await callWithFiles();
    const removed = await s.partner.storage.from(BUCKET).remove(Object.values(names));
    expect(removed.error).toBeNull();
    expect(removed.data).toHaveLength(4);
    for (const name of Object.values(names)) expect(await bytesServed(name)).toEqual([400]);
  });
});

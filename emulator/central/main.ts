import { parseArgs } from 'node:util';
import { createClient } from '@supabase/supabase-js';
import { makeKeys } from '../keys.ts';
import { defaultSettings } from '../settings.ts';
import { CALL_TYPES, CentralError, ativar, cancelar, chamado, listar, mensagem, type CallType } from './commands.ts';

const USAGE = `Usage: npm run central -- <command>
  chamado --parceiro EMAIL [--tipo ${CALL_TYPES.join('|')}] [--cliente EMAIL]
  ativar EMAIL
  cancelar CALL_ID
  mensagem --parceiro EMAIL --de central|cliente [--cliente EMAIL] TEXT
  listar
Talks to SUPABASE_URL (default http://127.0.0.1:54321) with the service-role key made from JWT_SECRET.`;

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    parceiro: { type: 'string' },
    cliente: { type: 'string' },
    tipo: { type: 'string' },
    de: { type: 'string' },
    help: { type: 'boolean', short: 'h' },
  },
});

function required(value: string | undefined, flag: string): string {
  if (!value) throw new CentralError(`${flag} is required`);
  return value;
}

function show(label: string, row: Record<string, unknown>) {
  console.log(`${label}:`);
  console.log(JSON.stringify(row, null, 2));
}

async function run(): Promise<void> {
  const [command, ...rest] = positionals;
  if (values.help || !command) {
    console.log(USAGE);
    return;
  }
  const url = process.env.SUPABASE_URL || 'http://127.0.0.1:54321';
  const { serviceRoleKey } = await makeKeys(defaultSettings().jwtSecret);
  const db = createClient(url, serviceRoleKey, { auth: { persistSession: false, autoRefreshToken: false } });
  switch (command) {
    case 'chamado': {
      const { call, notification } = await chamado(db, {
        partnerEmail: required(values.parceiro, '--parceiro'),
        customerEmail: values.cliente,
        type: (values.tipo?.toUpperCase() as CallType | undefined) ?? 'GUINCHO',
      });
      show('Call created and assigned (AGUARDANDOACEITE)', call);
      show('Notification to the partner', notification);
      return;
    }
    case 'ativar':
      show('Partner activated', await ativar(db, required(rest[0], 'EMAIL')));
      return;
    case 'cancelar':
      show('Call cancelled', await cancelar(db, required(rest[0], 'CALL_ID')));
      return;
    case 'mensagem': {
      const from = required(values.de, '--de');
      if (from !== 'central' && from !== 'cliente') throw new CentralError('--de must be central or cliente');
      const { chat, message, notification } = await mensagem(db, {
        partnerEmail: required(values.parceiro, '--parceiro'),
        from,
        customerEmail: values.cliente,
        text: rest.join(' '),
      });
      show('Conversation', chat);
      show('Message', message);
      if (notification) show('Notification to the partner', notification);
      return;
    }
    case 'listar':
      for (const { partner, calls } of await listar(db)) {
        const state = `${partner.Ativo ? 'active' : 'not active'}, ${partner.disponivel ? 'available' : 'unavailable'}`;
        console.log(`${partner.name ?? '(no name)'} <${partner.email}> (${state}) id ${partner.id}`);
        if (calls.length === 0) console.log('  no open calls');
        for (const call of calls) {
          console.log(
            `  ${call.id}  ${call.status}  ${call.called_type}  ${call.marca_modelo ?? ''}  ${call.end_coletaString ?? ''}`,
          );
        }
      }
      return;
    default:
      throw new CentralError(`unknown command "${command}"\n${USAGE}`);
  }
}

try {
  await run();
} catch (error) {
  console.error(error instanceof CentralError ? error.message : error);
  process.exitCode = 1;
}

import { performance } from 'node:perf_hooks';
import { withBuiltApp } from './built_app.ts';
import { figureOf, printTable, valueOf, type Figure } from './stats.ts';

// The call screens with a partner of long standing: 2,000 calls in his history. Printed, never asserted.
const APP_PORT = 4331;
const CALLS = 2000;
const TAB_ROUNDS = 5;
const CHANGES = 20;
const CPU_SLOWDOWN = 4;
const PARTNER = { email: 'parceiro@dux.local', password: 'parceiro123' };

export function run(): Promise<Figure[]> {
  return withBuiltApp(APP_PORT, async ({ emu, url, browser }) => {
    const { rows } = await emu.db.query<{ partner: string; customer: string }>(
      `select p.id as partner, c.id as customer from public.users p, public.users c
       where p.email = $1 and c.email = 'cliente@dux.local'`,
      [PARTNER.email],
    );
    const { partner, customer } = rows[0]!;
    // The newest of them, BEN0001, is the first card of the history.
    await emu.db.query(
      `insert into public.called (created_at, status, driver_id, customer_id, called_type, tipo_veiculo, marca_modelo,
         placa_veiculo, "end_coletaString", "end_destinoString", valor, distancia)
       select now() - make_interval(secs => i), (array['FINALIZADO', 'CANCELADO', 'RECUSADO', 'FINALIZADO'])[1 + i % 4],
         $1, $2, 'GUINCHO', 'CARRO', 'Fiat Uno Mille', 'BEN' || lpad(i::text, 4, '0'), 'Rua Vergueiro, ' || i,
         'Av. Paulista, 1000', (50 + i % 200)::text || '.50', '12.3'
       from generate_series(1, $3::int) as i`,
      [partner, customer, CALLS],
    );

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    let usersQueries = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/rest/v1/users') usersQueries += 1;
    });
    await page.goto(url);
    await page.getByLabel('E-mail', { exact: true }).fill(PARTNER.email);
    await page.getByLabel('Senha', { exact: true }).fill(PARTNER.password);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await page.getByLabel('Disponível para novos chamados').waitFor({ timeout: 30_000 });

    const firstCard = page.getByRole('button').filter({ hasText: 'BEN0001' });
    const tabTimes: number[] = [];
    for (let i = 0; i < TAB_ROUNDS; i++) {
      await page.getByRole('button', { name: 'Início', exact: true }).click();
      await page.getByLabel('Disponível para novos chamados').waitFor();
      usersQueries = 0;
      const start = performance.now();
      await page.getByRole('button', { name: 'Chamados', exact: true }).click();
      await firstCard.waitFor({ timeout: 30_000 });
      tabTimes.push(performance.now() - start);
    }
    const queriesForFirstList = usersQueries;

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    usersQueries = 0;
    const changeTimes: number[] = [];
    const labels = { AGUARDANDOACEITE: 'Aguardando resposta', RECUSADO: 'Recusado' } as const;
    for (let i = 0; i < CHANGES; i++) {
      const status = i % 2 === 0 ? 'AGUARDANDOACEITE' : 'RECUSADO';
      const start = performance.now();
      await emu.db.query(`update public.called set status = $1 where placa_veiculo = 'BEN0001' and driver_id = $2`, [
        status,
        partner,
      ]);
      await firstCard.filter({ hasText: labels[status] }).waitFor({ timeout: 30_000 });
      changeTimes.push(performance.now() - start);
    }

    const once = { stat: 'p50', op: '=', bound: 1 } as const;
    return [
      figureOf(`calls: history tab to first cards, ${CALLS} calls`, tabTimes),
      figureOf(`calls: status committed to card changed, CPU ${CPU_SLOWDOWN}× slower`, changeTimes, {
        stat: 'p95',
        op: '≤',
        bound: 150,
      }),
      valueOf('calls: users queries for the first list', queriesForFirstList, 'queries', once),
      // A changed call whose customer the list already has asks for nobody: at most one query per list.
      valueOf(`calls: users queries per list over ${CHANGES} changes`, usersQueries / CHANGES, 'queries', {
        stat: 'p50',
        op: '≤',
        bound: 1,
      }),
    ];
  });
}

if (import.meta.main) printTable(await run());

/*
 * Drives the app in phone-sized pages and checks its layout by measuring where elements are drawn,
 * not by matching images. Tests put the calls they need into the right state through `db`, then
 * open the screen, because the page has to find that state when it loads. Positions that may still
 * be moving are polled until they hold, while settled ones are measured once. Tests end by
 * requiring `p.errors` to be empty, so a correct layout with an error collected along the way
 * still fails.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { completeInspection } from './arrange.ts';
import type { Phone } from './harness.ts';
import { useE2eSuite } from './suite.ts';
import { button, jpeg, pickPhoto, settled, shown, signInAsPartner, text } from './screen.ts';

// What a partner must tap next stays in sight and in reach on a modest phone: boxes compared on
// the screen at 390 × 844 (and 360 wide where a row is tight).
const { db, phone } = useE2eSuite();

const PARCEIRO = '10000000-0000-4000-8000-000000000001';
const A_COLETAR = '30000000-0000-4000-8000-000000000003';
const EM_TRANSPORTE = '30000000-0000-4000-8000-000000000004';
// Waits for the partner's answer in the seed: accepted here, its inspection still to be done.
const SEM_VISTORIA = '30000000-0000-4000-8000-000000000001';

/**
 * Must run before the page is opened on this call. `throwOnError` makes a rejected update fail
 * here, instead of later as a button that never appears.
 */
async function acceptedWithoutInspection(): Promise<void> {
  await db.from('called').update({ status: 'AGUARDANDOCOLETA' }).eq('id', SEM_VISTORIA).throwOnError();
}

/**
 * Viewport coordinates in CSS pixels. Both Playwright's `boundingBox` and a serialized
 * `getBoundingClientRect` fit this shape, so boxes from the two sources can be compared directly.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  // Playwright gives null for an element that isn't visible. Throwing ends a polling loop such as
  // the one in `clearOf` at once, so a target that disappears is not mistaken for one that is
  // clear.
  if (!found) throw new Error(`no box for ${String(locator)}`);
  return found;
}

/**
 * The comparisons are strict, so boxes that only touch don't overlap: a bar from y 700 to 748 and
 * a button starting at 748 give `748 < 748`, false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Waits until the bar is on screen, clear of every one of `targets`, and above them. */
async function clearOf(page: Page, alert: Locator, targets: Locator[]): Promise<void> {
  await shown(alert);
  // `covers` holds the printed locators of the targets under the bar, so a failure names them. The
  // bar counts as on screen when it lies between 0 and 844: at y 640 and 48 high it ends at 688,
  // which is also above a button starting at 700.
  const want = { onScreen: true, covers: [] as string[], above: true };
  let seen: typeof want | undefined;
  // The bar may still be moving when it first shows, so up to 40 rounds are measured with 100 ms
  // between them, about four seconds plus the measuring itself.
  for (let tries = 0; tries < 40; tries++) {
    const drawn = await box(alert);
    const under = await Promise.all(targets.map(box));
    seen = {
      onScreen: drawn.y >= 0 && drawn.y + drawn.height <= 844,
      covers: targets.filter((_, i) => overlap(drawn, under[i]!)).map(String),
      above: under.every((target) => drawn.y + drawn.height <= target.y),
    };
    // Comparing as JSON depends on key order: `seen` must list its keys in the same order as
    // `want`, or the loop never returns early.
    if (JSON.stringify(seen) === JSON.stringify(want)) return;
    await page.waitForTimeout(100);
  }
  // Reached only when no round matched, so this fails with the last `seen`. The boxes are measured
  // again just to appear in the message; `toMatchObject` ignores these extra keys.
  expect({ ...seen, bar: await box(alert), targets: await Promise.all(targets.map(box)) }).toMatchObject(want);
}

// An open sheet hides the rest of the page, the bar with it, from assistive technology.
const barWith = (page: Page, message: string) =>
  page.getByRole('alert', { includeHidden: true }).filter({ has: page.getByText(message, { exact: true }) });

/**
 * The call must already be in the state the test needs. Waiting for "Finalizar chamado" means the
 * follow-up screen has drawn its actions before a test taps one.
 */
async function onFollowUp(name: string, id: string): Promise<Phone> {
  const p = await phone(name);
  await signInAsPartner(p);
  await p.open(`/acompanharSolicitacao?idSolicitacao=${id}`);
  await shown(button(p.page, 'Finalizar chamado'));
  return p;
}

describe('a message bar never covers what is tapped next', () => {
  test('"Transporte iniciado…" sits above the follow-up screen\'s actions and their note', async () => {
    await completeInspection(db, A_COLETAR);
    const p = await onFollowUp('barra-acima-das-acoes', A_COLETAR);
    await button(p.page, 'Veículo carregado, iniciar transporte').click();
    await clearOf(p.page, barWith(p.page, 'Transporte iniciado. O cliente foi avisado.'), [
      button(p.page, 'Finalizar chamado'),
      text(p.page, 'Ao finalizar, envie as fotos do atendimento.'),
    ]);
    await p.shot('transporte-iniciado');
    expect(p.errors).toEqual([]);
  });

  test('"Foto enviada." sits above the service-photos sheet\'s "Finalizar chamado"', async () => {
    await completeInspection(db, EM_TRANSPORTE);
    const p = await onFollowUp('barra-acima-do-rodape-das-fotos', EM_TRANSPORTE);
    await button(p.page, 'Finalizar chamado').click();
    const sheet = p.page.getByRole('dialog', { name: 'Fotos do atendimento' });
    await shown(sheet);
    await pickPhoto(p, button(sheet, 'Adicionar foto'), {
      name: 'entregue.jpg',
      mimeType: 'image/jpeg',
      buffer: await jpeg(p.page),
    });
    // The page behind the sheet has a button with the same name, the one that opened it, so the
    // target is looked up inside `sheet`.
    await clearOf(p.page, barWith(p.page, 'Foto enviada.'), [button(sheet, 'Finalizar chamado')]);
    await p.shot('foto-enviada');
    expect(p.errors).toEqual([]);
  });

  test('an error bar sits above the inspection sheet\'s "Salvar" and "Concluir vistoria"', async () => {
    await acceptedWithoutInspection();
    const p = await onFollowUp('barra-acima-do-rodape-da-vistoria', SEM_VISTORIA);
    await button(p.page, 'Fazer a vistoria do veículo').click();
    const sheet = p.page.getByRole('dialog', { name: 'Vistoria de veículo' });
    await shown(sheet.getByRole('region', { name: 'Fotos do veículo', exact: true }));
    // Only requests other than GET are cut off, so reads still work and it is the save that fails.
    // The route is added once the sheet has its content, and before "Salvar" is tapped.
    await p.page.route('**/rest/v1/checklist_preenchimento*', (route) =>
      route.request().method() === 'GET' ? route.fallback() : route.abort('connectionrefused'),
    );
    await button(sheet, 'Salvar').click();
    // No wording is fixed for this error: any alert with visible text will do, and `/\S/` leaves
    // out empty alert elements.
    await clearOf(p.page, p.page.getByRole('alert', { includeHidden: true }).filter({ hasText: /\S/ }), [
      button(sheet, 'Salvar'),
      button(sheet, 'Concluir vistoria'),
    ]);
    await p.shot('erro-na-vistoria');
    expect(p.errors).toEqual([]);
  });
});

describe("the history's filter chips", () => {
  test.each([360, 390])(
    'at %i wide are all in sight, or the row scrolls with the selected one in sight',
    async (width) => {
      // Two-digit counts, as a partner with some weeks of work has.
      const { data: calls } = await db.from('called').select('*').eq('id', '30000000-0000-4000-8000-000000000005');
      const finished = calls![0]!;
      // Five copies of one finished call, differing in id and plate (CHP1A00 to CHP5A00). The ids
      // are fixed and the write is an upsert, so running it for the second width replaces the rows
      // rather than failing on duplicates.
      const { error } = await db.from('called').upsert(
        [1, 2, 3, 4, 5].map((n) => ({
          ...finished,
          id: `31000000-0000-4000-8000-00000000000${n}`,
          placa_veiculo: `CHP${n}A00`,
        })),
      );
      if (error) throw error;
      const p = await phone(`chips-${width}`);
      await p.page.setViewportSize({ width, height: 844 });
      await signInAsPartner(p);
      const { count } = await db.from('called').select('id', { count: 'exact', head: true }).eq('driver_id', PARCEIRO);
      expect(count).toBeGreaterThanOrEqual(10);

      for (const [where, selected] of [
        ['/todasSolicitacoes?filtro=concluidos', /^Concluídos/],
        ['/todasSolicitacoes?filtro=ativos', /^Em aberto/],
        ['/todasSolicitacoes?filtro=x', undefined],
      ] as const) {
        await p.open(where);
        const row = p.page.getByRole('group', { name: 'Filtros' });
        // The count is part of the chip's text and so of its width; measuring before it is drawn
        // would give boxes that are too narrow.
        await shown(button(row, `Todos (${count})`));
        await p.shot(`chips-${where.split('=')[1]}`);
        const { scrolls, rowBox } = await row.evaluate((element) => ({
          scrolls: element.scrollWidth > element.clientWidth,
          rowBox: element.getBoundingClientRect().toJSON() as Box,
        }));
        // Half a pixel of tolerance absorbs fractional layout: in a row at x 16 and 328 wide, a
        // chip may end at 344.5.
        const inSight = async (chip: Locator) => {
          const drawn = await box(chip);
          return drawn.x >= rowBox.x - 0.5 && drawn.x + drawn.width <= rowBox.x + rowBox.width + 0.5;
        };
        const chips = await row.getByRole('button').all();
        const all = (await Promise.all(chips.map(inSight))).every(Boolean);
        if (!all) expect(scrolls, `${where}: a chip is cut and the row does not scroll`).toBe(true);
        // The selected chip, or the first while none is, is in sight; at 390 wide all are.
        const leading = selected ? button(row, selected) : row.getByRole('button').first();
        // Polled because the row may still be scrolling to the selected chip, whereas `all` above
        // is a single reading.
        await expect.poll(() => inSight(leading), { message: where }).toBe(true);
        if (width >= 390) expect(all, `${where}: every chip in sight at ${width}`).toBe(true);
      }
      expect(p.errors).toEqual([]);
    },
  );
});

describe('the login fields', () => {
  /** The label's box and size, the field's box and the hint's opacity. */
  async function looks(page: Page, label: string) {
    const input = page.getByLabel(label, { exact: true });
    // Everything is read in one call inside the page, so label, field and styles belong to the
    // same moment even during a transition.
    return input.evaluate((element: HTMLInputElement) => {
      const own = element.labels![0]!;
      const field = element.closest('[data-campo]') ?? element.closest('.MuiOutlinedInput-root')!;
      const outline = field.querySelector('fieldset')!;
      const styleOf = getComputedStyle(own);
      const outlined = getComputedStyle(outline);
      return {
        label: own.getBoundingClientRect().toJSON() as Box,
        field: field.getBoundingClientRect().toJSON() as Box,
        labelFont: `${styleOf.fontFamily.split(',')[0]} ${styleOf.fontSize}`,
        hint: getComputedStyle(element, '::placeholder').opacity,
        fill: getComputedStyle(field).backgroundColor,
        radius: getComputedStyle(field).borderRadius,
        border: `${outlined.borderTopWidth} ${outlined.borderTopColor}`,
      };
    });
  }

  test('hold the label inside while empty and unfocused, float it with focus or text, and show the hint only then', async () => {
    const p = await phone('campos-do-login');
    const { page } = p;
    await p.open('/');
    await shown(button(page, 'Entrar'));
    await settled(page);

    for (const label of ['E-mail', 'Senha']) {
      const rest = await looks(page, label);
      expect(rest.labelFont, label).toBe('Inter 15px');
      // Inside the field, at full size, on the text's line.
      expect(rest.label.y, label).toBeGreaterThan(rest.field.y);
      expect(rest.label.y + rest.label.height, label).toBeLessThan(rest.field.y + rest.field.height);
      // The bounding box includes CSS transforms, so height tells the two states apart: a label 22
      // high at rest is 16.5 at three quarters, under the 17 checked after focus.
      expect(rest.label.height, label).toBeGreaterThan(20);
      expect(rest.hint, label).toBe('0');
    }
    await p.shot('campos-em-repouso');

    await page.getByLabel('E-mail', { exact: true }).focus();
    await expect
      .poll(async () => {
        const focused = await looks(page, 'E-mail');
        // In the border's notch: across the field's top edge, at three quarters of its size.
        return {
          onEdge: focused.label.y < focused.field.y && focused.label.y + focused.label.height > focused.field.y,
          shrunk: focused.label.height < 17,
          hint: focused.hint,
        };
      })
      .toEqual({ onEdge: true, shrunk: true, hint: '0.5' });
    await p.shot('e-mail-com-foco');

    await page.getByLabel('E-mail', { exact: true }).fill('parceiro@dux.local');
    await page.getByLabel('Senha', { exact: true }).focus();
    await expect
      .poll(async () => {
        // Two different reasons to float are covered together: "E-mail" has text but no focus,
        // "Senha" has focus but no text.
        const [filled, focused] = [await looks(page, 'E-mail'), await looks(page, 'Senha')];
        return [filled, focused].map((field) => field.label.y < field.field.y);
      })
      .toEqual([true, true]);
    // Clicking the heading takes the focus away from "Senha", which is still empty, so its label
    // has to return inside the field.
    await page.getByRole('heading', { name: 'Bem-vindo de volta' }).click();
    await expect
      .poll(async () => (await looks(page, 'Senha')).label.y > (await looks(page, 'Senha')).field.y)
      .toBe(true);
    await p.shot('e-mail-preenchido');

    // The other account screens' fields have the same fill, corners and border.
    const login = await looks(page, 'E-mail');
    await button(page, 'Esqueci minha senha').click();
    await shown(page.getByLabel('E-mail', { exact: true }));
    const recovery = await looks(page, 'E-mail');
    expect({ fill: login.fill, radius: login.radius, border: login.border }).toEqual({
      fill: recovery.fill,
      radius: recovery.radius,
      border: recovery.border,
    });
    expect(p.errors).toEqual([]);
  });
});

describe("a sheet's drag handle", () => {
  test('is a target of at least 44 × 44 around the same small bar', async () => {
    await acceptedWithoutInspection();
    const p = await onFollowUp('alca-da-folha', SEM_VISTORIA);
    await button(p.page, 'Fazer a vistoria do veículo').click();
    const sheet = p.page.getByRole('dialog', { name: 'Vistoria de veículo' });
    await shown(sheet);
    const handle = p.page.getByTestId('alca-da-folha');
    // The sheet comes up from below the screen; its top edge must be above 844 before waiting for
    // it to settle means anything.
    await expect.poll(async () => (await box(sheet)).y).toBeLessThan(844);
    await settled(p.page);
    const target = await box(handle);
    expect(target.width).toBeGreaterThanOrEqual(44);
    expect(target.height).toBeGreaterThanOrEqual(44);
    const bar = await box(handle.locator('div'));
    // The bar's offset is taken from the handle's parent, not the screen, so it doesn't depend on
    // the sheet's height: a bar at y 108.3 in a parent at 100 rounds to 8.
    const paper = await handle.evaluate((element) => element.parentElement!.getBoundingClientRect().toJSON() as Box);
    expect({ width: bar.width, height: bar.height, fromTop: Math.round(bar.y - paper.y) }).toEqual({
      width: 40,
      height: 4,
      fromTop: 8,
    });
    expect(p.errors).toEqual([]);
  });
});

import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FormFieldController } from '../utils/form_field_controller.ts';
import { FFDropDown } from './ff_drop_down.tsx';

const TYPES = ['GUINCHO', 'PRONTOATENDIMENTO'];

function dropDown(controller: FormFieldController<string>, optionLabels?: string[], onChanged = vi.fn()) {
  render(
    <FFDropDown
      controller={controller}
      ariaLabel="Tipo de assistência"
      hintText="Selecione o tipo"
      options={TYPES}
      optionLabels={optionLabels}
      onChanged={onChanged}
    />,
  );
  return { field: screen.getByRole('combobox', { name: 'Tipo de assistência' }), onChanged };
}

describe('FFDropDown', () => {
  it.each([
    ['no value', 'Selecione o tipo', null],
    ['a value among the options', 'Pronto atendimento', 'PRONTOATENDIMENTO'],
    ['a value that is not among the options', 'Selecione o tipo', 'BICICLETA'],
  ])('with %s shows "%s"', (_, shown, value) => {
    const { field } = dropDown(new FormFieldController(value), ['Guincho', 'Pronto atendimento']);
    expect(field).toHaveTextContent(shown);
  });

  it('names the options without a label by their text form', async () => {
    const { field } = dropDown(new FormFieldController<string>(), ['Guincho']);
    await userEvent.click(field);
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(['Guincho', 'PRONTOATENDIMENTO']);
  });

  it('sets the controller and reports the choice', async () => {
    const controller = new FormFieldController<string>();
    const { field, onChanged } = dropDown(controller, ['Guincho', 'Pronto atendimento']);
    await userEvent.click(field);
    await userEvent.click(screen.getByRole('option', { name: 'Pronto atendimento' }));
    expect(controller.value).toBe('PRONTOATENDIMENTO');
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('PRONTOATENDIMENTO');
    expect(field).toHaveTextContent('Pronto atendimento');
  });

  it('follows a value set on the controller from outside', () => {
    const controller = new FormFieldController<string>('GUINCHO');
    const { field, onChanged } = dropDown(controller, ['Guincho', 'Pronto atendimento']);
    act(() => {
      controller.value = null;
    });
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(null);
    expect(field).toHaveTextContent('Selecione o tipo');
  });
});

import { act, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { createModel, FFModel, useModel } from './ff_model.ts';
import { useSafeUpdate, type SafeUpdate } from './safe_update.ts';

class CountingModel extends FFModel {
  static made: CountingModel[] = [];
  inits = 0;
  disposed = false;

  constructor() {
    super();
    CountingModel.made.push(this);
  }

  initState() {
    this.inits += 1;
  }

  override dispose() {
    this.disposed = true;
  }
}

function Screen() {
  const model = useModel(() => new CountingModel());
  const [, setTicks] = useState(0);
  return (
    <button onClick={() => setTicks((n) => n + 1)}>
      model {CountingModel.made.indexOf(model)} {model.disposed ? 'disposed' : 'live'}
    </button>
  );
}

describe('createModel', () => {
  it('initialises a new model once and leaves an initialised one as it is', () => {
    const model = createModel(() => new CountingModel());
    expect(model.initialized).toBe(true);
    expect(model.inits).toBe(1);
    expect(createModel(() => model).inits).toBe(1);
  });
});

describe('useModel', () => {
  it.each([
    ['plain', false],
    ['under StrictMode', true],
  ])('keeps one live model across redraws and disposes it on unmount (%s)', async (_, strict) => {
    CountingModel.made = [];
    const { unmount } = render(
      strict ? (
        <StrictMode>
          <Screen />
        </StrictMode>
      ) : (
        <Screen />
      ),
    );
    const button = screen.getByRole('button');
    const shown = button.textContent;
    expect(shown).toMatch(/live$/);
    await act(async () => button.click());
    expect(button.textContent).toBe(shown);
    const live = CountingModel.made[Number(shown!.split(' ')[1])]!;
    expect(live.inits).toBe(1);
    unmount();
    expect(live.disposed).toBe(true);
  });
});

describe('useSafeUpdate', () => {
  it('applies updates while the screen is shown and drops them after', () => {
    let guard: SafeUpdate | undefined;
    function Probe() {
      guard = useSafeUpdate();
      return null;
    }
    const { unmount } = render(<Probe />);
    const applied: string[] = [];
    expect(guard!.mounted).toBe(true);
    guard!(() => applied.push('shown'));
    unmount();
    expect(guard!.mounted).toBe(false);
    guard!(() => applied.push('gone'));
    expect(applied).toEqual(['shown']);
  });
});

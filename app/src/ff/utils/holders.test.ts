import { describe, expect, it, vi } from 'vitest';
import { FormFieldController } from './form_field_controller.ts';
import { FutureRequestManager } from './future_request_manager.ts';
import { juntarListas } from './lists.ts';

describe('juntarListas', () => {
  it('yields the second list itself when there is no first', () => {
    const second = [1, 2];
    expect(juntarListas(null, second)).toBe(second);
    expect(juntarListas(undefined, second)).toBe(second);
  });

  it('yields a copy of the second list when the first is empty', () => {
    const second = [1, 2];
    const joined = juntarListas([], second);
    expect(joined).toEqual([1, 2]);
    expect(joined).not.toBe(second);
  });

  it('puts the first list before the second', () => {
    expect(juntarListas(['a'], ['b', 'c'])).toEqual(['a', 'b', 'c']);
  });
});

describe('FutureRequestManager', () => {
  it('keeps one pending result per key until it is cleared', async () => {
    const manager = new FutureRequestManager<string>();
    const first = vi.fn(async () => 'first');
    const again = vi.fn(async () => 'again');
    expect(await manager.performRequest('k', first)).toBe('first');
    expect(await manager.performRequest('k', again)).toBe('first');
    expect(again).not.toHaveBeenCalled();
    manager.clearRequest('k');
    expect(await manager.performRequest('k', again)).toBe('again');
  });

  it.each([
    ['the empty key', ''],
    ['no key', null],
  ])('clearRequest with %s removes the default entry', async (_, key) => {
    const manager = new FutureRequestManager<string>();
    await manager.performRequest('__DEFAULT_KEY__', async () => 'cached');
    manager.clearRequest(key);
    expect(await manager.performRequest('__DEFAULT_KEY__', async () => 'fresh')).toBe('fresh');
  });

  it('clear removes every entry', async () => {
    const manager = new FutureRequestManager<number>();
    await manager.performRequest('a', async () => 1);
    await manager.performRequest('b', async () => 2);
    manager.clear();
    expect(await manager.performRequest('a', async () => 10)).toBe(10);
    expect(await manager.performRequest('b', async () => 20)).toBe(20);
  });
});

describe('FormFieldController', () => {
  it('starts with no value and tells its listeners of each change', () => {
    const controller = new FormFieldController<string>();
    const heard: (string | null)[] = [];
    const stop = controller.addListener(() => heard.push(controller.value));
    expect(controller.value).toBeNull();
    controller.value = 'GUINCHO';
    controller.value = 'GUINCHO';
    controller.value = null;
    stop();
    controller.value = 'PRONTOATENDIMENTO';
    expect(heard).toEqual(['GUINCHO', null]);
  });
});

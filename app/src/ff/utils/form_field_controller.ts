import { ChangeNotifier } from './change_notifier.ts';

/** The selected value of a drop-down; listeners hear of every change. */
export class FormFieldController<T> extends ChangeNotifier {
  #value: T | null;

  constructor(initialValue: T | null = null) {
    super();
    this.#value = initialValue;
  }

  get value(): T | null {
    return this.#value;
  }

  set value(value: T | null) {
    if (Object.is(value, this.#value)) return;
    this.#value = value;
    this.notifyListeners();
  }
}

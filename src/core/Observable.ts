import { action, makeObservable, observable } from 'mobx';

/** A value cell; reading `value` inside an observer subscribes to it. Values are replaced, not mutated. */
export class Observable<T> {
  value: T;

  constructor(initial: T) {
    this.value = initial;
    makeObservable(this, { value: observable.ref, set: action });
  }

  set(value: T): void {
    this.value = value;
  }
}

/** A list cell whose add, add-all and assign-all notify. */
export class ObservableList<T> {
  items: readonly T[] = [];

  constructor(initial: readonly T[] = []) {
    this.items = initial;
    makeObservable(this, {
      items: observable.ref,
      add: action,
      addAll: action,
      assignAll: action,
      clear: action,
    });
  }

  get length(): number {
    return this.items.length;
  }

  add(item: T): void {
    this.items = [...this.items, item];
  }

  addAll(items: readonly T[]): void {
    this.items = [...this.items, ...items];
  }

  assignAll(items: readonly T[]): void {
    this.items = [...items];
  }

  clear(): void {
    this.items = [];
  }
}

/** The content of a text field: its text, kept outside the field so it survives the screen. */
export class TextHolder {
  text: string;

  constructor(initial = '') {
    this.text = initial;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}

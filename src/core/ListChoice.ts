/** One entry of a searchable choice list; the empty choice means nothing chosen. */
export class ListChoice {
  constructor(
    readonly name: string,
    readonly value: string | undefined = undefined,
    readonly isSelected = false,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new ListChoice('');

  /** Both the empty choice and a cleared one (value "") count as nothing chosen. */
  get isChosen(): boolean {
    return this.value !== undefined && this.value !== '';
  }
}

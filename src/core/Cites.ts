/** A province or a city, with its child cities. Only encoded by the client; the store can keep it. */
export class Cites {
  constructor(
    readonly id?: number,
    readonly parent?: number,
    readonly title?: string,
    readonly sort?: number,
    readonly created_at?: unknown,
    readonly updated_at?: unknown,
    readonly cities?: readonly Cites[],
  ) {
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      parent: this.parent ?? null,
      title: this.title ?? null,
      sort: this.sort ?? null,
      created_at: this.created_at ?? null,
      updated_at: this.updated_at ?? null,
      cities: (this.cities ?? []).map((c) => c.toJson()),
    };
  }
}

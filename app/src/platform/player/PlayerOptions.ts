export type OptionCategory = 'player' | 'format' | 'codec';
export type OptionPlatform = 'ios' | 'android';

export interface PlayerOption {
  readonly category: OptionCategory;
  readonly key: string;
  readonly value: number;
}

/**
 * The options of one platform. Two options are the same when category and key are equal, and the first
 * registration of an option stays: a later one with the same category and key is ignored.
 */
export class PlayerOptionSet {
  private readonly options = new Map<string, PlayerOption>();

  add(option: PlayerOption): void {
    const id = `${option.category}/${option.key}`;
    if (!this.options.has(id)) this.options.set(id, option);
  }

  get(category: OptionCategory, key: string): number | undefined {
    return this.options.get(`${category}/${key}`)?.value;
  }

  get all(): readonly PlayerOption[] {
    return [...this.options.values()];
  }
}

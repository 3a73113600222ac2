/** Where a run of adding songs is: how many of how many, and whether "Отмена" was pressed. */
export class AddProgress {
  done = 0;
  private _cancelled = false;

  constructor(readonly total: number) {}

  get cancelled(): boolean {
    return this._cancelled;
  }

  /** The run stops after the chunk under way. */
  cancel(): void {
    this._cancelled = true;
  }

  /** Done divided by total, 0…1. */
  get fraction(): number {
    return this.total > 0 ? Math.min(1, this.done / this.total) : 0;
  }

  /** "50 из 120". */
  get text(): string {
    return `${this.done} из ${this.total}`;
  }
}

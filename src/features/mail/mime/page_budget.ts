/**
 * What is left of the letter page's size for its pictures, in characters. A picture is embedded
 * only when its whole cost fits; one that does not stays blank, and smaller ones after it may still
 * fit.
 */
export class PageBudget {
  constructor(private _left: number) {}

  get left(): number {
    return this._left;
  }

  /** Sets `cost` aside whether it fits or not (growth the page will have in any case). */
  reserve(cost: number): void {
    this._left -= cost;
  }

  /** Takes `cost` when it fits; otherwise takes nothing and answers false. */
  take(cost: number): boolean {
    if (cost > this._left) return false;
    this._left -= cost;
    return true;
  }
}

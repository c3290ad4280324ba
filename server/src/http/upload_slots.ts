/**
 * How many uploads are read at once, in all and per client address. An upload holds a temporary file
 * and a little memory until it is done; past the caps a new one is refused before its body is read.
 */
export class UploadSlots {
  private _open = 0;
  private readonly _perAddress = new Map<string, number>();

  constructor(
    private readonly _total: number,
    private readonly _perAddressCap: number,
  ) {}

  /** A slot for one upload, to give back when it ends; undefined when every slot is taken. */
  take(address: string): (() => void) | undefined {
    const mine = this._perAddress.get(address) ?? 0;
    if (this._open >= this._total || mine >= this._perAddressCap) return undefined;
    this._open++;
    this._perAddress.set(address, mine + 1);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this._open--;
      const left = (this._perAddress.get(address) ?? 1) - 1;
      if (left <= 0) this._perAddress.delete(address);
      else this._perAddress.set(address, left);
    };
  }
}

/**
 * A fault of the program on the machine's thread, carried across as its text: it reads as that
 * text alone, as the page shows it after "游戏运行出错：".
 */
export class MachineThreadError extends Error {
  override toString(): string {
    return this.message;
  }
}

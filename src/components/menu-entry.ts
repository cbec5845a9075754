/** One menu entry: the label and the index compared with the menu indexes of `Constant`. */
export interface MenuEntry {
  readonly name: string;
  readonly index: number;
}

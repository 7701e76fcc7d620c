/** A legacy category name and the number of built-in recipes carrying it. */
export class TagCount {
  readonly name: string;
  readonly count: number;

  constructor(name: string, count: number) {
    this.name = name;
    this.count = count;
    Object.freeze(this);
  }
}

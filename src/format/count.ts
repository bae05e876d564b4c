const COUNT = new Intl.NumberFormat('en-IN');

/** A count with Indian digit grouping, e.g. 1234567 is "12,34,567". */
export function count(value: number): string {
  return COUNT.format(value);
}

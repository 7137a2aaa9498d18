/** One entry of the tab strip. */
export interface TabItem {
  /** The value the tab stands for. */
  _id: string | number;
  name: string;
  /** Shown as a badge when non-zero. */
  count?: number;
}

/** "row": two-column grid; "column": one product per line. */
export type ProductListType = 'row' | 'column';

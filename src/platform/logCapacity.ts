/** Rows the mesh log keeps on the phone: about 50 MB, a few hours beside a crowd. */
export const LOG_ROWS_KEPT = 500_000;

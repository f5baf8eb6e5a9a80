// The browser keeps the database in the page's memory and saves it by copying the whole file on
// the page's own thread: at 500,000 rows (about 51 MB) the copy alone blocks the page for 50-70 ms.
// A tenth of that (about 5 MB) saves in a few milliseconds and still holds far more than a test of
// the simulated phone reads back.
export const LOG_ROWS_KEPT = 50_000;

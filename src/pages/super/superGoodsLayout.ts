// How the supermarket list groups its rows: chunks of one page's worth, blocks of ten chunks.
export const rowsPerChunk = 20
export const rowsPerBlock = 200
/** every row has this fixed height (px), so an undrawn chunk reserves its true size */
export const rowHeight = 104

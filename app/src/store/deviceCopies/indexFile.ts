// The device copies' index file: read first at every start, which is why the page itself reads it early too.
export const COPIES_INDEX_FILE = 'copy.index';

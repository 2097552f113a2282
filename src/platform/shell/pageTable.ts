// Every page's module, each with the list of files it needs. The lists of all
// pages weigh as much as a page of their own, so they travel in this chunk,
// fetched once the first page is up, rather than in the entry.
export const pageModules = import.meta.glob('../../pages/**/*.vue');

// Shared with the main process; the pages reach it through the toolkit.
export * from '../../commun/decimal';

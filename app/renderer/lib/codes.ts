// The fixed code lists the pages share: payment means codes and countries.
// Shared with the main process; the pages reach them through the toolkit.
export * from '../../commun/codesPaiement';
export * from '../../commun/pays';

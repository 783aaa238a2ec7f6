// The account modules in one import, for the browser tests that set up their own stores.
export * from './users';
export * from './stores';
export * from './channels';
export * from './dispatchRules';
export * from './ticketBook';
export * from './shopCatalogue';

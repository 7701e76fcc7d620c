/** The shared kitchen: its notifier, the operations' results and the texts of its pages. */
export * from './kitchenActionResult';
export * from './kitchenDisplay';
export * from './kitchenNotifier';
export * from './kitchenProvider';
export * from './kitchenTexts';
export * from './orderImport';
export * from './pendingImports';

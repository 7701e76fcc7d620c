/** The fridge (ingredient stock): order, texts, suggestions and the dialogs' logic other features reuse. */
export * from './stockOrder';
export * from './stockText';
export * from './suggestions';
export * from './deductStock';
export * from './fridgePreferences';
export * from './stockRepository';
export * from './stockOperations';
export * from './stockDeduction';

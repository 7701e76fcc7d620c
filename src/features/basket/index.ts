/** The shopping basket: the plan's basket and its loader, the basket's writes and the counts the plan shows. */
export * from './basketComputation';
export * from './basketView';
export * from './basketLoader';
export * from './basketOperations';

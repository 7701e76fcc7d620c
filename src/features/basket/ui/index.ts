/** The basket's card on the plan page. */
export { BasketSummaryCard, ColoredCountLabel, type BasketPendingCounts } from './BasketSummaryCard';

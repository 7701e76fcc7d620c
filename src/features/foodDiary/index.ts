/** The food diary: the diary's days and texts, the record writes and the record photos' uploads. */
export * from './foodDiary';
export * from './foodRecordOperations';
export * from './foodRecordPhoto';

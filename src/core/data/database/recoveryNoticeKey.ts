/**
 * Holds the name of a database file that could not be opened and was kept aside, until the app
 * has told the user once. (A module of its own: the notice is shown before the data layer loads.)
 */
export const DATABASE_RECOVERY_NOTICE_KEY = 'databaseRecoveryNotice';

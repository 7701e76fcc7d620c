/*
 * Runs the recovery notice twice over one fake preference store that starts with a kept file's
 * name. The two calls share nothing but that store and the recorded dialogs, so a single dialog
 * shows that the first call used up the note.
 */
import { describe, expect, it } from 'vitest';
import { AppPreferences } from '../core/preferences';
import { fakePreferencesLoader } from '../platform/preferences/fake';
import { DATABASE_RECOVERY_NOTICE_KEY } from '../core/data/database/createAppDatabase';
import { DATABASE_RECOVERY_TITLE, noticeDatabaseRecovery } from './databaseRecoveryNotice';
import type { AlertDialogOptions } from './ui/overlays';

describe('the notice of a database kept aside', () => {
  it('shows once, after the open, naming the kept file; nothing without a note', async () => {
    const loader = fakePreferencesLoader({ [DATABASE_RECOVERY_NOTICE_KEY]: 'recipe_app.unreadable-20261231-104500.db' });
    const preferences = new AppPreferences(loader);
    const shown: AlertDialogOptions<boolean>[] = [];
    let opened = false;
    const deps = {
      preferences,
      databaseOpened: async () => {
        opened = true;
        // A rejected open must not stop the notice, which swallows this error and goes on to read
        // the note.
        throw new Error('the open failed; the note is still shown');
      },
      showAlert: async (o: AlertDialogOptions<boolean>) => {
        // Fails if the dialog comes before the open has been waited for.
        expect(opened).toBe(true);
        shown.push(o);
      },
      mounted: () => true,
    };
    await noticeDatabaseRecovery(deps);
    await noticeDatabaseRecovery(deps);
    expect(shown).toHaveLength(1);
    expect(shown[0].title).toBe(DATABASE_RECOVERY_TITLE);
    expect(shown[0].message).toContain('recipe_app.unreadable-20261231-104500.db');
    expect(loader.store.get(DATABASE_RECOVERY_NOTICE_KEY)).toBeUndefined();
  });
});

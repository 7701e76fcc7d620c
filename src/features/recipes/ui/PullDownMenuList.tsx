/*
 * Renders menu entries as tappable rows and hands the tapped entry to `choose`; closing the menu
 * and running the entry's action are left to the caller. Titles serve as React keys, so they must
 * differ within one menu.
 */
import { IonContent, IonIcon, IonLabel } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { IonItem } from '../../../app/ionic/IonItem';
import { IonList } from '../../../app/ionic/IonList';
import type { MenuEntry } from './recipeParts';

/** The entries of an open `PullDownMenu` (a module of its own: the list shows none until tapped). */
export function PullDownMenuList({ entries, choose }: { entries: MenuEntry[]; choose: (entry: MenuEntry) => void }) {
  // The end of a row has room for one mark: a checked entry shows the tick even if it has its own
  // icon, and an entry with neither shows nothing.
  return (
    <IonContent>
      <IonList className="cxc-menu-list" lines="full">
        {entries.map((entry) => (
          <IonItem
            key={entry.title}
            button
            detail={false}
            style={entry.separated ? { borderTop: '6px solid #f2f2f7' } : undefined}
            onClick={() => choose(entry)}
          >
            <IonLabel className={entry.destructive ? 'cxc-menu-destructive' : undefined}>{entry.title}</IonLabel>
            {entry.checked ? <IonIcon slot="end" icon={checkmark} className="cxc-recipe-menu-check" /> : entry.icon ? <IonIcon slot="end" icon={entry.icon} /> : null}
          </IonItem>
        ))}
      </IonList>
    </IonContent>
  );
}

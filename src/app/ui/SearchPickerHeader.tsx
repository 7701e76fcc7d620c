import { IonHeader, IonSearchbar, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { IonButton } from '../ionic/IonButton';
import { IonButtons } from '../ionic/IonButtons';

/** A picker page's header: "取消" at the start of the title bar, and a search field below it (with `end` after it). */
export function SearchPickerHeader({
  title,
  search,
  onSearch,
  onCancel,
  end,
}: {
  title: string;
  search: string;
  onSearch: (text: string) => void;
  onCancel: () => void;
  end?: ReactNode;
}) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton onClick={onCancel}>取消</IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
      <IonToolbar>
        <IonSearchbar placeholder="搜索菜谱" value={search} onIonInput={(e) => onSearch(e.detail.value ?? '')} />
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

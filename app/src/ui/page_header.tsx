import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import { useNavigator } from "./navigator";

/** The title bar of a pushed page, with a back button that closes it. */
export function PageHeader({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <IonHeader className="lumora-page-header">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton className="lumora-back-button" aria-label="返回" onClick={() => navigator.pop()}>
            <IonIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

import { IonIcon, IonSpinner, IonToggle } from "@ionic/react";
import { colorWandOutline } from "ionicons/icons";

export interface CheatMenuItem {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly enabled: boolean;
}

export interface CheatMenuProps {
  readonly items: readonly CheatMenuItem[];
  readonly loading: boolean;
  readonly onToggle: (id: number, enabled: boolean) => void;
}

/** The cheat section of the in-game menu: one switch per server entry. */
export function CheatMenu({ items, loading, onToggle }: CheatMenuProps) {
  let panel;
  if (loading) {
    panel = (
      <div className="lumora-cheat-loading">
        <IonSpinner name="crescent" className="lumora-cheat-spinner" />
        <div>
          <div className="lumora-cheat-title">正在获取金手指</div>
          <div className="lumora-cheat-subtitle">请稍候</div>
        </div>
      </div>
    );
  } else if (items.length === 0) {
    panel = <div className="lumora-cheat-empty">当前游戏暂不支持金手指</div>;
  } else {
    panel = items.map((item) => (
      <label key={item.id} className="lumora-cheat-row" data-cheat-id={item.id}>
        <div className="lumora-cheat-text">
          <div className="lumora-cheat-title">{item.name}</div>
          <div className="lumora-cheat-subtitle">{item.description === "" ? "打开后立即生效" : item.description}</div>
        </div>
        <IonToggle
          checked={item.enabled}
          aria-label={item.name}
          onIonChange={(event) => onToggle(item.id, event.detail.checked)}
        />
      </label>
    ));
  }
  return (
    <section className="lumora-cheat-menu">
      <h3 className="lumora-menu-heading">
        <IonIcon icon={colorWandOutline} aria-hidden="true" />
        金手指
      </h3>
      <div className="lumora-cheat-panel">{panel}</div>
    </section>
  );
}

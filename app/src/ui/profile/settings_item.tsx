import { IonIcon } from "@ionic/react";
import { chevronForward } from "ionicons/icons";
import type { ReactNode } from "react";

/** A row with an action and no trailing mark shows a chevron; a row without an action does nothing. */
export function SettingsItem({
  icon,
  title,
  subtitle,
  onTap,
  trailing,
  testId,
}: {
  icon: string;
  title: string;
  subtitle: ReactNode;
  onTap?: (() => void) | undefined;
  trailing?: ReactNode;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="lumora-settings-item"
      data-testid={testId}
      data-title={title}
      aria-disabled={onTap === undefined}
      onClick={onTap}
    >
      <IonIcon icon={icon} className="lumora-settings-icon" aria-hidden="true" />
      <span className="lumora-settings-text">
        <span className="lumora-settings-title">{title}</span>
        <span className="lumora-settings-subtitle">{subtitle}</span>
      </span>
      {trailing !== undefined ? (
        <span className="lumora-settings-trailing">{trailing}</span>
      ) : (
        onTap !== undefined && <IonIcon icon={chevronForward} className="lumora-settings-trailing" aria-hidden="true" />
      )}
    </button>
  );
}

/** Rows stacked in a rounded card with thin dividers. */
export function SettingsGroup({ children }: { children: ReactNode }) {
  return <div className="lumora-settings-group">{children}</div>;
}

/** A row whose own control (a switch, a choice) sits at its right and changes the setting in place. */
export function SettingsControlItem({
  icon,
  title,
  subtitle,
  control,
  testId,
}: {
  icon: string;
  title: string;
  subtitle: ReactNode;
  control: ReactNode;
  testId?: string;
}) {
  return (
    <div className="lumora-settings-item" data-testid={testId} data-title={title}>
      <IonIcon icon={icon} className="lumora-settings-icon" aria-hidden="true" />
      <span className="lumora-settings-text">
        <span className="lumora-settings-title">{title}</span>
        <span className="lumora-settings-subtitle">{subtitle}</span>
      </span>
      <span className="lumora-settings-trailing">{control}</span>
    </div>
  );
}

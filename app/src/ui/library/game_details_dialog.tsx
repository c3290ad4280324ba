import { IonButton } from "@ionic/react";
import { GameSource, type GameEntry } from "../../nes/library/game_entry";
import type { DialogHandle } from "../dialog/dialog_layer";
import { ModalDialog } from "../dialog/modal_dialog";

export type GameDetailsChoice = "play" | "removeDownload";

function GameDetails({
  entry,
  downloaded,
  canRemoveDownload,
  close,
}: {
  entry: GameEntry;
  downloaded: boolean;
  canRemoveDownload: boolean;
  close: (choice?: GameDetailsChoice) => void;
}) {
  const lines: [string, string][] = [
    ["来源", entry.source === GameSource.local ? "本地导入" : "游戏库"],
    ["大小", entry.sizeLabel === "" ? "未知" : entry.sizeLabel],
    ["Mapper", entry.isMapperSupported ? String(entry.mapper) : `${entry.mapper}（暂不支持）`],
    ["本机", downloaded ? "已下载，可离线游玩" : "未下载，首次游玩需要联网"],
  ];
  return (
    <ModalDialog className="lumora-game-details" label={entry.title} onBarrierTap={close} onBack={close}>
      <h2 className="lumora-dialog-title">{entry.title}</h2>
      <dl className="lumora-game-details-lines">
        {lines.map(([term, value]) => (
          <div key={term}>
            <dt>{term}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <div className="lumora-dialog-actions">
        {downloaded && canRemoveDownload && (
          <IonButton fill="clear" color="danger" onClick={() => close("removeDownload")}>
            删除下载
          </IonButton>
        )}
        <IonButton fill="clear" onClick={() => close()}>
          关闭
        </IonButton>
        <IonButton onClick={() => close("play")}>开始游戏</IonButton>
      </div>
    </ModalDialog>
  );
}

/** A catalog game's details; answers what the user chose, or none when closed. */
export function showGameDetails(
  dialogs: DialogHandle,
  entry: GameEntry,
  options: { downloaded: boolean; canRemoveDownload: boolean },
): Promise<GameDetailsChoice | undefined> {
  return dialogs.show<GameDetailsChoice>((close) => <GameDetails entry={entry} {...options} close={close} />);
}

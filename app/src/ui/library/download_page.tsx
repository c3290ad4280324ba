import { IonButton, IonIcon } from "@ionic/react";
import { folderOpenOutline } from "ionicons/icons";
import type { ImportResultViewModel } from "../../nes/library/import_flow";
import { ImportResultPanel } from "./import_result_panel";

/** One line of an information block; with a link it opens the address elsewhere. */
export interface InfoBlockItem {
  readonly label: string;
  readonly link?: string;
}

/** Where people get game files they have the right to use; our app carries none. */
export const downloadSiteItems: readonly InfoBlockItem[] = [
  { label: "https://www.nesdev.org/", link: "https://www.nesdev.org/" },
  { label: "https://www.romhacking.net/", link: "https://www.romhacking.net/" },
];

function InfoBlock({
  title,
  items,
  onOpenLink,
}: {
  title: string;
  items: readonly InfoBlockItem[];
  onOpenLink?: ((url: URL) => void) | undefined;
}) {
  return (
    <section className="lumora-info-block" aria-label={title}>
      <h3 className="lumora-info-title">{title}</h3>
      <ul>
        {items.map((item) =>
          item.link === undefined ? (
            <li key={item.label}>{item.label}</li>
          ) : (
            <li key={item.label}>
              <a
                className="lumora-link"
                href={item.link}
                onClick={(event) => {
                  event.preventDefault();
                  if (onOpenLink === undefined) return;
                  try {
                    onOpenLink(new URL(item.link!));
                  } catch {
                    // An address that does not parse opens nothing.
                  }
                }}
              >
                {item.label}
              </a>
            </li>
          ),
        )}
      </ul>
    </section>
  );
}

export interface DownloadPageProps {
  statusMessage: string;
  localGameCount: number;
  onImportFiles: () => void;
  onImportDirectory: () => void;
  onOpenLink?: ((url: URL) => void) | undefined;
  importResult?: ImportResultViewModel | undefined;
  onDismissImportResult?: (() => void) | undefined;
  onShowLibrary?: (() => void) | undefined;
}

/** The "下载" tab: importing files or a folder, the last import's result, and where games come from. */
export function DownloadPage(props: DownloadPageProps) {
  return (
    <div className="lumora-download-page">
      <h2 className="lumora-page-title">下载游戏文件</h2>
      <p className="lumora-page-lead">先把合法来源的 .nes 文件保存到一个目录，再从这里扫描导入。</p>
      <section className="lumora-card lumora-import-panel" aria-label="导入本地游戏文件">
        <div className="lumora-import-panel-head">
          <IonIcon icon={folderOpenOutline} className="lumora-import-panel-icon" aria-hidden="true" />
          <div>
            <h3 className="lumora-card-title">导入本地游戏文件</h3>
            <p className="lumora-import-count">{`已导入 ${props.localGameCount} 个本地游戏`}</p>
          </div>
        </div>
        <p className="lumora-status-message" role="status">
          {props.statusMessage}
        </p>
        <IonButton expand="block" onClick={props.onImportFiles}>
          选择 .nes 文件
        </IonButton>
        <IonButton expand="block" fill="outline" onClick={props.onImportDirectory}>
          扫描 .nes 文件目录
        </IonButton>
      </section>
      {props.importResult !== undefined && (
        <ImportResultPanel
          viewModel={props.importResult}
          onDismiss={props.onDismissImportResult}
          onShowLibrary={props.onShowLibrary}
        />
      )}
      <InfoBlock
        title="第三方资源来源"
        onOpenLink={props.onOpenLink}
        items={[
          ...downloadSiteItems,
          { label: "请自行搜索前往第三方网站获取您有权使用的游戏文件，本应用不提供游戏文件授权。" },
        ]}
      />
      <InfoBlock
        title="支持格式"
        items={[
          { label: "支持标准 .nes 文件，目录扫描不会直接处理 .zip 压缩包。" },
          { label: "导入后会出现在“游戏集”里，后续可继续追加扫描。" },
          { label: "本应用只提供模拟器能力，游戏文件请使用你有权使用的备份。" },
        ]}
      />
      <InfoBlock
        title="导入说明"
        items={[
          { label: "可以一次选择多个 .nes 文件，也可以选择目录后递归扫描。" },
          { label: "无法识别的 ROM 会被跳过，其他可用文件继续导入。" },
        ]}
      />
    </div>
  );
}

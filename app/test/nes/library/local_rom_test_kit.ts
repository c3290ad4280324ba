import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { PickedFile } from "../../../src/platform/system_picker";
import { NodeSupportDirectory } from "../../support/platform/node_support_directory";

/** A picked file whose contents come from memory, or whose reading fails with the given error. */
export function pickedFile(relativePath: string, contents: Uint8Array | Error): PickedFile {
  return {
    name: relativePath.slice(relativePath.lastIndexOf("/") + 1),
    relativePath,
    size: contents instanceof Error ? 0 : contents.length,
    read: () => (contents instanceof Error ? Promise.reject(contents) : Promise.resolve(contents)),
  };
}

/** A support directory in a fresh temporary folder. */
export async function temporarySupportDirectory(): Promise<{
  files: NodeSupportDirectory;
  remove: () => Promise<void>;
}> {
  const root = await mkdtemp(join(tmpdir(), "lumora-support-"));
  return { files: new NodeSupportDirectory(root), remove: () => rm(root, { recursive: true, force: true }) };
}

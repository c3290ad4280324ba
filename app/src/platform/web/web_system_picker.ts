import { hasExtension, type PickedFile, type PickedImage, type SystemPicker } from "../system_picker";

/** A browser file as the importers take it, read only when asked. */
export function pickedFile(file: File, relativePath: string): PickedFile {
  return {
    name: file.name,
    relativePath,
    size: file.size,
    read: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

function picked(file: File): PickedFile {
  return pickedFile(file, file.webkitRelativePath || file.name);
}

/** A hidden file input; the web view hands it to the system picker. */
function chooseFiles(configure: (input: HTMLInputElement) => void): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.multiple = true;
    input.style.display = "none";
    configure(input);
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener("cancel", () => finish([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

export class WebSystemPicker implements SystemPicker {
  async pickFiles(extensions: readonly string[], options: { suggestOnly?: boolean } = {}): Promise<PickedFile[]> {
    const files = await chooseFiles((input) => {
      input.accept = extensions.map((extension) => `.${extension.replace(/^\./, "")}`).join(",");
    });
    if (options.suggestOnly === true) return files.map(picked);
    // The accept list is only a hint to the picker, so the names are checked again.
    return files.filter((file) => hasExtension(file.name, extensions)).map(picked);
  }

  async pickDirectory(): Promise<PickedFile[]> {
    const files = await chooseFiles((input) => {
      input.webkitdirectory = true;
    });
    return files.map(picked);
  }

  async pickImages(): Promise<PickedImage[]> {
    const files = await chooseFiles((input) => {
      input.accept = "image/*";
    });
    return Promise.all(
      files
        .filter((file) => file.type.startsWith("image/"))
        .map(async (file) => ({
          name: file.name,
          mimeType: file.type,
          bytes: new Uint8Array(await file.arrayBuffer()),
        })),
    );
  }
}

import { IonButton, IonContent, IonIcon, IonSpinner, IonTextarea, IonInput } from "@ionic/react";
import { checkmarkCircle } from "ionicons/icons";
import { useEffect, useMemo, useRef, useState } from "react";
import {
  acceptFeedbackImages,
  codePointLength,
  feedbackImageExtensions,
  feedbackInputError,
  maxFeedbackImages,
  type _PickedImage,
  type FeedbackImageCandidate,
} from "../../nes/feedback/feedback_images";
import { GameApiClient } from "../../nes/server/game_api_client";
import { FeedbackImage } from "../../nes/server/types/feedback_image";
import { currentPlatform } from "../../platform/platform";
import { useNavigator } from "../navigator";
import { PageHeader } from "../page_header";
import { useMountedRef } from "../use_mounted_ref";

type _SubmitState = "idle" | "submitting" | "success" | "failure";

function Thumbnail({ image, onRemove }: { image: _PickedImage; onRemove: () => void }) {
  const [failed, setFailed] = useState(false);
  const url = useMemo(
    () => URL.createObjectURL(new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: image.mimeType })),
    [image],
  );
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <div className="lumora-thumbnail" data-testid="feedback-thumbnail">
      {failed ? <span>{image.fileName}</span> : <img src={url} alt={image.fileName} onError={() => setFailed(true)} />}
      <button
        type="button"
        className="lumora-thumbnail-remove"
        aria-label={`移除 ${image.fileName}`}
        onClick={onRemove}
      >
        ×
      </button>
    </div>
  );
}

/** The inputs limit characters as the checks count them: code points, so an emoji counts once. */
function limitCodePoints(text: string, limit: number): string {
  return codePointLength(text) <= limit ? text : [...text].slice(0, limit).join("");
}

function pastedFile(file: File): FeedbackImageCandidate {
  return { name: file.name, size: file.size, read: async () => new Uint8Array(await file.arrayBuffer()) };
}

/** Text, an optional contact and up to three screenshots, checked on the page before anything is sent. */
export function FeedbackPage({ client: given }: { client?: GameApiClient | undefined }) {
  const navigator = useNavigator();
  const client = useMemo(() => given ?? GameApiClient.createDefault(), [given]);
  const [content, setContent] = useState("");
  const [contact, setContact] = useState("");
  const [state, setState] = useState<_SubmitState>("idle");
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const [images, setImages] = useState<readonly _PickedImage[]>([]);
  const [dropHover, setDropHover] = useState(false);
  const imagesRef = useRef(images);
  imagesRef.current = images;
  const mounted = useMountedRef();
  const dropZone = useRef<HTMLDivElement | null>(null);

  const addFiles = async (files: readonly FeedbackImageCandidate[]) => {
    if (files.length === 0) return;
    const pick = await acceptFeedbackImages(imagesRef.current.length, files);
    if (!mounted.current) return;
    if (pick.error !== undefined) {
      setErrorText(pick.error);
      return;
    }
    setImages((current) => [...current, ...pick.images]);
    setErrorText(undefined);
  };

  const pickImages = async () => {
    if (imagesRef.current.length >= maxFeedbackImages) {
      setErrorText(`最多上传 ${maxFeedbackImages} 张图片`);
      return;
    }
    try {
      // Other types come back too, so the page can say "不支持的格式" instead of dropping them unseen.
      await addFiles(await currentPlatform().picker.pickFiles(feedbackImageExtensions, { suggestOnly: true }));
    } catch {
      if (mounted.current) setErrorText("选择图片失败");
    }
  };

  // Screenshots also arrive by paste and by drag and drop where the platform has them.
  useEffect(() => {
    const element = dropZone.current;
    if (element === null) return;
    const subscription = currentPlatform().fileDrops.listen(element, {
      onDrop: (files) => void addFiles(files),
      onHover: setDropHover,
    });
    const paste = (event: ClipboardEvent) => {
      const files = [...(event.clipboardData?.files ?? [])];
      if (files.length === 0) return;
      event.preventDefault();
      void addFiles(files.map(pastedFile));
    };
    window.addEventListener("paste", paste);
    return () => {
      subscription.cancel();
      window.removeEventListener("paste", paste);
    };
    // addFiles reads the current images through a ref
  }, [state]);

  const submit = async () => {
    if (state === "submitting") return;
    const inputError = feedbackInputError(content, contact);
    if (inputError !== undefined) {
      setErrorText(inputError);
      return;
    }
    const trimmedContact = contact.trim();
    setState("submitting");
    setErrorText(undefined);
    const sent =
      images.length > 0
        ? await client.submitFeedbackWithImages({
            contact: trimmedContact === "" ? undefined : trimmedContact,
            content: content.trim(),
            images: images.map((image) => new FeedbackImage(image.fileName, image.bytes, image.mimeType)),
          })
        : await client.submitFeedback({
            contact: trimmedContact === "" ? undefined : trimmedContact,
            content: content.trim(),
          });
    if (!mounted.current) return;
    if (sent) {
      setState("success");
    } else {
      setState("failure");
      setErrorText("提交失败，请稍后重试");
    }
  };

  if (state === "success") {
    return (
      <div className="lumora-page">
        <PageHeader title="意见反馈" />
        <IonContent className="lumora-page-content">
          <div className="lumora-success">
            <IonIcon icon={checkmarkCircle} aria-hidden="true" />
            <h2>感谢您的反馈！</h2>
            <p>我们将尽快处理您提交的内容。</p>
            <IonButton onClick={() => navigator.pop()}>返回</IonButton>
          </div>
        </IonContent>
      </div>
    );
  }

  const submitting = state === "submitting";
  return (
    <div className="lumora-page">
      <PageHeader title="意见反馈" />
      <IonContent className="lumora-page-content">
        <div
          ref={dropZone}
          className={dropHover ? "lumora-form lumora-drop-zone lumora-drop-hover" : "lumora-form lumora-drop-zone"}
        >
          <label className="lumora-field-label">反馈内容 *</label>
          <IonTextarea
            fill="outline"
            rows={6}
            // The native limit counts UTF-16 units; two per code point lets 1000 emoji in, and the
            // handler below cuts at 1000 code points.
            maxlength={2000}
            counter
            counterFormatter={() => `${codePointLength(content)} / 1000`}
            placeholder="请详细描述您遇到的问题或建议..."
            data-testid="feedback-content"
            value={content}
            onIonInput={(event) => setContent(limitCodePoints(String(event.detail.value ?? ""), 1000))}
          />
          <label className="lumora-field-label">联系方式（选填）</label>
          <IonInput
            fill="outline"
            maxlength={240}
            counter
            counterFormatter={() => `${codePointLength(contact)} / 120`}
            placeholder="邮箱或其他联系方式"
            data-testid="feedback-contact"
            value={contact}
            onIonInput={(event) => setContact(limitCodePoints(String(event.detail.value ?? ""), 120))}
          />
          <label className="lumora-field-label">截图（选填，最多 3 张）</label>
          <div className="lumora-thumbnails">
            {images.map((image, index) => (
              <Thumbnail
                key={`${index}-${image.fileName}`}
                image={image}
                onRemove={() => setImages((current) => current.filter((other) => other !== image))}
              />
            ))}
          </div>
          {images.length < maxFeedbackImages && (
            <IonButton fill="outline" data-testid="feedback-add-images" onClick={() => void pickImages()}>
              {`添加图片（${images.length}/${maxFeedbackImages}）`}
            </IonButton>
          )}
          {errorText !== undefined && <p className="lumora-error-text">{errorText}</p>}
          <IonButton expand="block" data-testid="feedback-submit" disabled={submitting} onClick={() => void submit()}>
            {submitting ? <IonSpinner name="crescent" /> : "提交反馈"}
          </IonButton>
        </div>
      </IonContent>
    </div>
  );
}

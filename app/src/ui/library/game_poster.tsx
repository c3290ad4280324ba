import { memo, useContext, useEffect, useState } from "react";
import type { GameEntry } from "../../nes/library/game_entry";
import {
  cssColor,
  patternOpacity,
  patternSquareSize,
  pixelPatternSquares,
  posterPalette,
  type PatternSquare,
} from "./game_poster_palette";

import { SavedScreenPicture, useAutoSavePicture } from "./auto_save_picture_view";
import { CoverImageLoaderContext } from "./cover_image_loader";

// Laid out against the poster's right edge, so the squares need no measuring: a left edge at
// width - 18(c + 1) is a right edge 18c + 8 from the poster's right side.
const squares: readonly PatternSquare[] = pixelPatternSquares(0);

/** The checkered squares in the top-right corner; drawn again only when the colour changes. */
export const PixelPattern = memo(function PixelPattern({ color }: { color: number }) {
  const fill = cssColor(color, patternOpacity);
  return (
    <div className="lumora-pixel-pattern" aria-hidden="true">
      {squares.map((square) => (
        <span
          key={`${square.left}:${square.top}`}
          style={{
            right: -square.left - patternSquareSize,
            top: square.top,
            width: patternSquareSize,
            height: patternSquareSize,
            background: fill,
          }}
        />
      ))}
    </div>
  );
});

/**
 * The cover from the cover cache, or the pattern while it loads, after it failed, or when the file is
 * not a picture. A result for an address the poster no longer shows is dropped.
 */
export function CachedCoverImage({ address, placeholderColor }: { address: string; placeholderColor: number }) {
  const loadCover = useContext(CoverImageLoaderContext);
  const [loaded, setLoaded] = useState<{ address: string; source: string } | undefined>(undefined);
  const [broken, setBroken] = useState<string | undefined>(undefined);

  useEffect(() => {
    let current = true;
    let shown: string | undefined;
    loadCover(address).then(
      (source) => {
        if (current) {
          shown = source;
          setLoaded({ address, source });
        } else if (source.startsWith("blob:")) {
          URL.revokeObjectURL(source);
        }
      },
      () => undefined,
    );
    return () => {
      current = false;
      if (shown?.startsWith("blob:")) URL.revokeObjectURL(shown);
    };
  }, [address, loadCover]);

  if (loaded === undefined || loaded.address !== address || broken === loaded.source) {
    return <PixelPattern color={placeholderColor} />;
  }
  return (
    <img
      className="lumora-poster-cover"
      src={loaded.source}
      alt=""
      draggable={false}
      onError={() => setBroken(loaded.source)}
    />
  );
}

export function GamePoster({ entry }: { entry: GameEntry }) {
  const [first, second] = posterPalette(entry.id);
  const hasCover = entry.coverUrl !== undefined && entry.coverUrl !== "";
  // Without a cover, the game's last screen says more than a pattern.
  const saved = useAutoSavePicture(entry, !hasCover);
  return (
    <div
      className="lumora-poster"
      style={{ background: `linear-gradient(to bottom right, ${cssColor(first)}, ${cssColor(second)})` }}
    >
      {hasCover ? (
        <CachedCoverImage address={entry.coverUrl!} placeholderColor={second} />
      ) : saved !== undefined ? (
        <SavedScreenPicture thumbnail={saved} className="lumora-poster-cover lumora-poster-saved" />
      ) : (
        <PixelPattern color={second} />
      )}
    </div>
  );
}

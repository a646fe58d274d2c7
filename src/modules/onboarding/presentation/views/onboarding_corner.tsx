/*
 * Draws a corner button whose picture is sized from its own pixels. The picture takes no room
 * until it is measured; the stored size then triggers a render with the capped width.
 */
import { useState } from 'preact/hooks';
import { cornerSize } from './onboarding_look';

export interface OnboardingCornerProps {
  kind: 'previous' | 'next';
  label: string;
  image: string;
  /** Image pixels per CSS pixel. */
  scale: number;
  onPress: () => void;
}

/** A corner of the screen, at the physical left or right whatever the text direction. */
export function OnboardingCorner({ kind, label, image, scale, onPress }: OnboardingCornerProps) {
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  const measure = (img: HTMLImageElement): void => {
    if (img.naturalWidth > 0) setSize({ width: img.naturalWidth / scale, height: img.naturalHeight / scale });
  };
  return (
    <button type="button" class={`onb-corner ${kind}`} onClick={onPress}>
      <img
        src={image}
        alt=""
        aria-hidden="true"
        draggable={false}
        ref={(img) => {
          // An image already complete when the ref runs is measured here. This inline ref runs
          // again on every render, so the size check keeps it from setting state endlessly.
          if (img?.complete && !size) measure(img);
        }}
        onLoad={(event) => measure(event.currentTarget)}
        style={size ? { width: cornerSize(size.width) } : { width: 0, height: 0 }}
      />
      <span class="onb-label">{label}</span>
    </button>
  );
}

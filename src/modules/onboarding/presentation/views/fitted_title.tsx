import { useLayoutEffect, useRef } from 'preact/hooks';

/** One line, scaled down as a whole when it is wider than its box. */
export function FittedTitle({ text }: { text: string }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLHeadingElement>(null);

  useLayoutEffect(() => {
    const fit = (): void => {
      const boxEl = box.current;
      const lineEl = line.current;
      if (!boxEl || !lineEl) return;
      const natural = lineEl.scrollWidth;
      const scale = natural > boxEl.clientWidth && natural > 0 ? boxEl.clientWidth / natural : 1;
      lineEl.style.transform = scale < 1 ? `scale(${scale})` : '';
      boxEl.style.height = `${lineEl.offsetHeight * scale}px`;
    };
    fit();
    // Cairo may arrive after the first layout and change the width.
    void document.fonts?.ready.then(fit);
    // So may the reader's text size, at any time. Only the line is watched: fitting sets the box's height.
    const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : undefined;
    if (line.current) resized?.observe(line.current);
    return () => resized?.disconnect();
  });

  return (
    <div class="onb-title-box" ref={box}>
      <h1 class="onb-title" ref={line}>
        {text}
      </h1>
    </div>
  );
}

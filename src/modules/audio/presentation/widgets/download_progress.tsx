import { useEffect, useState } from 'preact/hooks';
import { AudioCubit } from '../cubit/audio_cubit';
import { AppUI, cssColor } from '../../../../utils/app_ui';
import { AppUtil } from '../../../../utils/app_util';
import type { BuildContext } from '../../../../shared/context';
import { useCubit } from '../../../../shared/state/use_cubit';

export interface DownloadProgressProps {
  readonly context: BuildContext;
  /** The holder to show; the context's AudioCubit by default. */
  readonly cubit?: AudioCubit;
}

const FILL_MS = 500;
/** The bar's name for a screen reader; the heading above it is not tied to it. */
export const progressLabel = 'تقدم التنزيل';

/** The package download's progress: a box with a heading, a bar and the percentage in Arabic digits. */
export function DownloadProgress({ context, cubit: given }: DownloadProgressProps) {
  const cubit = useCubit(given ?? AudioCubit.get(context));
  useEffect(() => cubit.subscribe((state) => console.log(`DownloadProgress: ${String(state)}`)), [cubit]);
  const width = AppUtil.responsiveWidth(context);
  const target = Math.min(1, Math.max(0, cubit.progressValue));
  // First shown at 0, then moved to the value a frame later, so the bar grows from empty;
  // later changes run from wherever the bar is drawn at that moment.
  const [shown, setShown] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(target));
    return () => cancelAnimationFrame(frame);
  }, [target]);
  const percent = Number.parseInt(cubit.progressText, 10);

  return (
    <div
      class="download-progress"
      style={{
        margin: '0 16px',
        // At least, so a larger text size grows the box instead of spilling out of it.
        minHeight: `${0.45 * width}px`,
        background: cssColor(0xff333333),
        borderRadius: '10px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      <div
        style={{
          margin: '16px 0',
          textAlign: 'center',
          color: cssColor(0xfff6931e),
          fontFamily: "'Roboto', sans-serif",
          fontSize: '0.954rem',
          fontWeight: 500,
        }}
      >
        جاري التحميل...
      </div>
      <div style={{ width: `min(${0.9 * width}px, 100%)`, padding: '0 10px', boxSizing: 'border-box' }}>
        <div
          role="progressbar"
          aria-label={progressLabel}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Number.isNaN(percent) ? 0 : percent}
          // Inherits the right-to-left page, so the fill grows from the right.
          class="download-progress-track"
          style={{ height: '16px', borderRadius: '15px', background: '#ffffff', overflow: 'hidden' }}
        >
          <div
            class="download-progress-fill"
            // Scaled rather than resized, so the compositor runs the fill's frames and the page's thread
            // lays out and paints nothing while it grows; the rounded track clips its ends.
            style={{
              width: '100%',
              height: '100%',
              transform: `scaleX(${shown})`,
              transformOrigin: 'right',
              background: `linear-gradient(to left, ${cssColor(AppUI.progressColor2)}, ${cssColor(AppUI.progressColor1)})`,
              transition: `transform ${FILL_MS}ms linear`,
            }}
          />
        </div>
      </div>
      <div style={{ height: '16px' }} />
      <div
        class="download-progress-percent"
        style={{
          fontFamily: "'Cairo', sans-serif",
          fontSize: '1.5rem',
          fontWeight: 500,
          letterSpacing: '1.35px',
          color: cssColor(AppUI.progressColor2),
        }}
      >
        {`${AppUtil.arabicNumberFormat(Number.isNaN(percent) ? 0 : percent)} %`}
      </div>
    </div>
  );
}

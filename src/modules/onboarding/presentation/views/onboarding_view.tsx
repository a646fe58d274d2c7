import { useCallback, useRef, useState } from 'preact/hooks';
import { useBuildContext } from '../../../../shared/state/use_build_context';
import { useCubit } from '../../../../shared/state/use_cubit';
import { OnboardingCubit } from '../cubit/onboarding_cubit';
import { OnboardingBody } from './onboarding_body';
import { styles } from './onboarding_look';
import { usePagerAnimation } from './pager_animation';

/** The introduction: three pages moved only by their corners, each spoken on arrival. */
export function OnboardingView() {
  const context = useBuildContext();
  // The registered holder speaks the welcome prompt when this first looks it up.
  useCubit(OnboardingCubit.get(context));
  const cubit = OnboardingCubit._instance;
  const pages = cubit.pages;
  const pager = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const focusInside = useRef(false);
  // The pages out of sight ask for their pictures once the first page's is on the screen: until then
  // their bytes would only hold up the welcome's own picture on a slow network.
  const [laterPictures, setLaterPictures] = useState(false);
  const firstShown = useCallback(() => setLaterPictures(true), []);

  usePagerAnimation(cubit, pages.length, pager, track, focusInside);

  return (
    <main class="onb-pager" ref={pager}>
      <style>{styles}</style>
      <div class="onb-track" ref={track}>
        {pages.map((model, index) => (
          <OnboardingBody
            key={index}
            index={index}
            image={model.image}
            title={model.title}
            body={model.body}
            cubit={cubit}
            focusInside={focusInside}
            pictureWanted={index === 0 || laterPictures}
            onPictureShown={index === 0 ? firstShown : undefined}
          />
        ))}
      </div>
    </main>
  );
}

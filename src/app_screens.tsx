import type { ComponentType } from 'preact';

function Placeholder() {
  return <main class="placeholder" aria-label="تطبيق القرآن للمكفوفين" />;
}

/** Screen names to views. */
export const appScreens: Record<string, ComponentType> = {
  onboarding: Placeholder,
  blind: Placeholder,
};

/** The stages of onboarding, in the order a new user with old data meets them. */
export const OnboardingStage = {
  Greeting: 1,
  AboutYou: 2,
  ConfirmEmail: 3,
  ImportNotice: 4,
  Preparing: 5,
  AllSet: 6,
} as const;

export type OnboardingStage = (typeof OnboardingStage)[keyof typeof OnboardingStage];

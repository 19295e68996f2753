/** The views of the record screen: the digest and the four step views it opens. */
export type RecordStep = 'digestStep' | 'impulseStep' | 'emotionsStep' | 'notesStep' | 'skillsStep';

/** What the digest sends when a section is tapped: the step to open and the progress shown at the tap. */
export interface ShowStepEvent {
  readonly nextStep: Exclude<RecordStep, 'digestStep'>;
  readonly progress: number;
}

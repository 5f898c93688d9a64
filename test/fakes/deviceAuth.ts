/**
 * Stand-in for the device's authentication: tests say whether the phone has any and how each
 * prompt ends, and read which prompts came up.
 */
type Answer = 'pass' | 'fail' | 'cancel';

let supported = true;
let supportFailure: Error | null = null;
let answers: Answer[] = [];
let defaultAnswer: Answer = 'pass';
let holding: (() => void)[] | null = null;

/** The reasons of every prompt shown, in order. */
export const prompts: string[] = [];

export const control = {
  reset(): void {
    supported = true;
    supportFailure = null;
    answers = [];
    defaultAnswer = 'pass';
    holding = null;
    prompts.length = 0;
  },
  /** Whether the device has enrolled biometrics or a screen lock. */
  setSupported(value: boolean): void {
    supported = value;
  },
  /** Asking whether the device has any authentication throws this (null: it answers). */
  failSupportWith(error: Error | null): void {
    supportFailure = error;
  },
  /** How the next prompts end, in order; after them every prompt ends as `otherwise`. */
  answer(next: Answer[], otherwise: Answer = defaultAnswer): void {
    answers = [...next];
    defaultAnswer = otherwise;
  },
  /** Keeps every prompt up until `release`. */
  hold(): void {
    holding ??= [];
  },
  release(): void {
    const waiting = holding ?? [];
    holding = null;
    for (const resume of waiting) resume();
  },
};

export async function isSupported(): Promise<boolean> {
  if (supportFailure) throw supportFailure;
  return supported;
}

export async function authenticate(reason: string): Promise<boolean> {
  prompts.push(reason);
  if (holding) await new Promise<void>((resolve) => holding?.push(resolve));
  const answer = answers.shift() ?? defaultAnswer;
  return answer === 'pass';
}

/** Stand-in for the haptic motor: counts the impacts asked for. */
export const impacts: string[] = [];

export const control = {
  reset(): void {
    impacts.length = 0;
  },
};

export async function impactMedium(): Promise<void> {
  impacts.push('medium');
}

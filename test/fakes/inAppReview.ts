/** Stand-in for the store's rating prompt: records requests; tests say whether it is offered. */
let available = true;
let failRequest: Error | null = null;
export const requests: number[] = [];

export const control = {
  reset(): void {
    available = true;
    failRequest = null;
    requests.length = 0;
  },
  setAvailable(value: boolean): void {
    available = value;
  },
  failRequestsWith(error: Error | null): void {
    failRequest = error;
  },
};

export async function isAvailable(): Promise<boolean> {
  return available;
}

export async function requestReview(): Promise<void> {
  requests.push(Date.now());
  if (failRequest) throw failRequest;
}
